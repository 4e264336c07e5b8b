import type { SharedPage, SharePort, ShareScene, UiPort } from '../ports'

/**
 * A browser cannot reach WeChat: it offers the system share sheet where it has one, and otherwise copies
 * the link for the user to paste. Neither can tell a chat from the moments; a native shell honours the scene.
 */
export class WebShare implements SharePort {
  constructor(private readonly ui: UiPort) {}

  shareWebPage(_scene: ShareScene, page: SharedPage): void {
    if (typeof navigator.share === 'function') {
      // A user who closes the sheet has decided not to share; a refusal of the browser falls back to copying.
      navigator.share({ title: page.title, text: page.summary, url: page.href }).catch((e: unknown) => {
        if (!(e instanceof DOMException && e.name === 'AbortError')) this.copy(page.href)
      })
      return
    }
    this.copy(page.href)
  }

  private copy(link: string): void {
    const done = () => this.ui.toast({ title: '邀请链接已复制，去粘贴给好友吧', icon: 'none' })
    const failed = () => this.ui.toast({ title: `请复制链接分享：${link}`, icon: 'none', duration: 5000 })
    if (navigator.clipboard?.writeText) navigator.clipboard.writeText(link).then(done, failed)
    else failed()
  }
}
