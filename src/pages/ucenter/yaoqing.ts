/*
 * Fetches the user's QR code when the screen opens and shares an invitation page to a chat or the
 * moments. Both share methods go through askShareInfo, which requests the page's texts and links
 * first, so share runs only once an answer is in. The retry given to askAgainOnline asks for the
 * QR code only while none is held.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { asRecord, asText } from '../../api/read'
import type { SharedPage, ShareScene } from '../../platform/ports'
import { zero } from '../../api/response-check'
import { orNoAnswer } from '../../app/no-answer'

/** The customer's invitation: their QR code, and the invitation shared to a WeChat chat or the moments. */
export default class Invitation extends Screen<{ qrcode: string; uid: string | number }> {
  readonly state = reactive({ qrcode: '', uid: '' as string | number })

  override onLoad(): void {
    this.state.uid = this.uid
    this.getQrcode()
    this.askAgainOnline(() => {
      if (!this.state.qrcode) this.getQrcode()
    })
  }

  // The code shown stays until another one has come: an answer without one does not take it away.
  private getQrcode(): void {
    this.api.get(
      '/api/WxGzh/getQrcode',
      { uid: this.uid },
      ...orNoAnswer(
        (r) => {
          // An answer that fails zero, or holds no text, leaves qrcode empty or as it was, and
          // onLoad's retry tests that same field.
          const qrcode = asText(r.data)
          if (zero(r) && qrcode) this.state.qrcode = qrcode
        },
        () => this.ui.noAnswer(),
      ),
    )
  }

  shareToFriend(): void {
    this.ui.showLoading('')
    this.askShareInfo((page) => {
      this.ui.hideLoading()
      this.share('chat', page)
    })
  }

  shareToMoments(): void {
    this.askShareInfo((page) => this.share('moments', page))
  }

  private askShareInfo(then: (page: SharedPage) => void): void {
    // Set by the answer callback and read by the last one, so noAnswer is not shown for a request
    // that was answered.
    let answered = false
    this.api.get(
      '/api/WxGzh/getShareInfo',
      { uid: this.uid },
      (r) => {
        answered = true
        const d = asRecord(r.data) ?? {}
        then({ title: asText(d.title), summary: asText(d.tips), href: asText(d.href), imageUrl: asText(d.img) })
      },
      () => {
        this.ui.hideLoading()
        if (!answered) this.ui.noAnswer()
      },
    )
  }

  private share(scene: ShareScene, page: SharedPage): void {
    this.ctx.platform.share.shareWebPage(scene, page)
  }
}
