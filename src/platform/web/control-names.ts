/**
 * Vant gives a few of its built-in controls a role but no name, and no prop to give one: the close cross
 * of a panel, the mask that closes a pop-up, the clear button of a field; the stars of its rating have no
 * names either, and the picture viewer's cross takes no Tab stop. Its dialog points aria-labelledby at its
 * message text rather than at an element. Its toast, drawn as a dialog, is a status message: announced, not
 * entered. Mended here once for every screen, as they are drawn.
 */
const NAMES: ReadonlyArray<[selector: string, name: string]> = [
  ['.van-popup__close-icon', '关闭'],
  ['.van-overlay[role="button"]', '关闭弹窗'],
  ['.van-field__clear', '清除'],
  // The full-screen picture viewer takes focus itself (it holds no control but its cross).
  ['.van-image-preview', '查看图片'],
  ['.van-image-preview__close-icon', '关闭'],
]

// Controls Vant draws with a button role but leaves out of the round of Tab.
const UNREACHABLE = '.van-image-preview__close-icon[role="button"]:not([tabindex])'

const text = (el: Element | null) => el?.textContent?.trim() ?? ''

function nameWithin(root: ParentNode): void {
  for (const [selector, name] of NAMES) {
    for (const el of root.querySelectorAll(`${selector}:not([aria-label])`)) el.setAttribute('aria-label', name)
  }
  for (const el of root.querySelectorAll(UNREACHABLE)) el.setAttribute('tabindex', '0')
  // The stars of a rating: each a choice, named by how many stars it gives.
  for (const star of root.querySelectorAll('.van-rate__item[role="radio"]:not([aria-label])')) {
    star.setAttribute('aria-label', `${star.getAttribute('aria-posinset') ?? ''}星`)
  }
  for (const toast of root.querySelectorAll('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
  }
  for (const dialog of root.querySelectorAll('.van-dialog[role="dialog"]')) {
    const name = text(dialog.querySelector('.van-dialog__header')) || text(dialog.querySelector('.van-dialog__message'))
    dialog.removeAttribute('aria-labelledby')
    if (name && dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name)
  }
}

export function nameBuiltInControls(root: HTMLElement = document.body): void {
  nameWithin(root)
  new MutationObserver(() => nameWithin(root)).observe(root, { childList: true, subtree: true, characterData: true })
}
