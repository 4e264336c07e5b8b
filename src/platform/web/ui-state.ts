import { reactive } from 'vue'

/** What the app frame draws for the platform: the title bar's busy indicator. */
export const frameState = reactive({ titleLoading: false })
