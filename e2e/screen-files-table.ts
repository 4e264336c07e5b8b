import type { Page } from 'playwright-core'
import type { ScreenFilesTable } from '../build/screen-files'

/** The build's table of each screen module's files, as the page names it. */
export async function tableOf(page: Page): Promise<ScreenFilesTable> {
  // As text: the test runner would rewrite an import() in a function.
  return page.evaluate(`import(new URL(document.querySelector('meta[name="screen-files"]').content, document.baseURI).href)
    .then((m) => m.default)`)
}
