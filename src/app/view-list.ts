// Every screen's view, found by route: pages/<group>/<screen>.vue, each a chunk of its own. What else each
// needs comes from the build's table of screen files (see screen-files.ts). The list is a chunk of its own
// too (screens.ts): a first load of the home screen draws that screen alone. A deep link's screen fetches it
// beside its controller, whose requests go out meanwhile.
import type { Component } from 'vue'

export const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
