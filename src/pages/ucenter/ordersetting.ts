import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero, same } from '../../api/response-check'
import { buildUrl } from '../../app/route'
import { asRecord } from '../../api/read'
import { orNoAnswer } from '../../app/no-answer'

export type PreferenceKey = 'baowen' | 'nocall' | 'tixing'

/** The three preferences in screen order. */
export const PREFERENCES: ReadonlyArray<{ key: PreferenceKey; text: string }> = [
  { key: 'baowen', text: '只允许佩带保温箱的骑士接单' },
  { key: 'nocall', text: '骑士取货时不需要给发货人打电话' },
  { key: 'tixing', text: '是否开启骑士接单的语言提醒' },
]

export interface OrderSettingState {
  conf: Record<string, unknown>
  /** The server's record has come: until then no switch says anything, nor can it be flipped. */
  received: boolean
}

/** Order preferences: stored on the server only; every flip is read back from it. */
export default class OrderSetting extends Screen<OrderSettingState> {
  readonly state = reactive<OrderSettingState>({ conf: {}, received: false })

  override onLoad(): void {
    this.getUserConf()
    this.askAgainOnline(() => {
      if (!this.state.received) this.getUserConf()
    })
  }

  isOn(key: PreferenceKey): boolean {
    return same(this.state.conf[key], 1)
  }

  /** Whatever the server says to the change, the switches then show what it stored. */
  setConf(key: PreferenceKey, on: boolean): void {
    if (!this.state.received) return
    // The switch moves at once; a change that was not saved puts it back at once, and the record read back
    // afterwards puts it where the server has it.
    const before = this.state.conf[key]
    this.state.conf[key] = on ? 1 : 0
    this.api.get(
      '/api/UserConfig/setConf',
      { uid: this.uid, key, value: on ? 1 : 0 },
      ...orNoAnswer(
        (r) => {
          if (!aboveZero(r)) this.state.conf[key] = before
          this.getUserConf()
        },
        () => {
          this.state.conf[key] = before
          this.ui.noAnswer()
        },
      ),
    )
  }

  openAddresses(): void {
    this.nav.open(buildUrl('addlist', { setup: 1 }))
  }

  private getUserConf(): void {
    this.api.get(
      '/api/UserConfig/getUserConf',
      { uid: this.uid },
      ...orNoAnswer(
        (r) => {
          if (!aboveZero(r)) return
          this.state.conf = { ...asRecord(r.data) }
          this.state.received = true
        },
        () => this.ui.noAnswer(),
      ),
    )
  }
}
