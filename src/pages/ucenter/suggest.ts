import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero } from '../../api/response-check'
import { asText } from '../../api/read'
import { orNoAnswer } from '../../app/no-answer'

export type SuggestionKind = '建议' | '投诉'

/** Sends a suggestion or a complaint with a contact to the service, and shows its receipt. */
export default class Suggest extends Screen<{
  type: SuggestionKind
  phone: string
  name: string
  info: string
  tmp: string
}> {
  /**
   * Without the cast, type would widen to string and no longer fit the declared state.
   */
  readonly state = reactive({ type: '建议' as SuggestionKind, phone: '', name: '', info: '', tmp: '' })

  override onLoad(): void {
    this.state.name = asText(this.user.nickname)
    this.state.phone = asText(this.user.phone)
  }

  send(): void {
    const s = this.state
    if (!s.phone) return this.ui.toast({ title: '请输入联系电话', icon: 'none' })
    if (!s.info) return this.ui.toast({ title: '请输入意见和建议', icon: 'none' })
    s.tmp = String(Math.floor(this.clock.now() / 1000))
    // In the body, not the address: a long text would make an address too long to send, and would be logged.
    this.api.post(
      '/api/bug/addBug',
      { info: s.info, phone: s.phone, name: s.name, type: s.type, uid: this.uid, from: '用户端', add_time: s.tmp },
      ...orNoAnswer(
        (r) => {
          if (!aboveZero(r)) return this.ui.fail(r.error_desc)
          this.ui.modal({ content: asText(r.data), showCancel: false }, () => this.nav.back())
        },
        () => this.ui.noAnswer(),
      ),
    )
  }
}
