// npm run routes: writes docs/routes.md from the screen registry.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { routeGlossary } from '../build/route-glossary.ts'

const root = join(import.meta.dirname, '..')
writeFileSync(join(root, 'docs', 'routes.md'), routeGlossary(root))
console.log('docs/routes.md written')
