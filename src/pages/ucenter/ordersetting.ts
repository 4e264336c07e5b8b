import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { same } from '../../api/response-check'
import { buildUrl } from '../../app/route'
import { asRecord } from '../../api/read'

export type PreferenceKey = 'baowen' | 'nocall' | 'tixing'

/** The three preferences in screen order. */
export const PREFERENCES: ReadonlyArray<{ key: PreferenceKey; text: string }> = [
  { key: 'baowen', text: '只允许佩带保温箱的骑士接单' },
  { key: 'nocall', text: '骑士取货时不需要给发货人打电话' },
  { key: 'tixing', text: '是否开启骑士接单的语言提醒' },
]

export interface OrderSettingState {
  conf: Record<string, unknown>
}

/** Order preferences: stored on the server only; every flip is read back from it. */
export default class OrderSetting extends Screen<OrderSettingState> {
  readonly state = reactive<OrderSettingState>({ conf: {} })

  override onLoad(): void {
    this.getUserConf()
  }

  isOn(key: PreferenceKey): boolean {
    return same(this.state.conf[key], 1)
  }

  /** Whatever the server says to the change, the switches then show what it stored. */
  setConf(key: PreferenceKey, on: boolean): void {
    // The switch moves at once; the record read back afterwards puts it where the server has it.
    this.state.conf[key] = on ? 1 : 0
    this.api.get('/api/UserConfig/setConf', { uid: this.uid, key, value: on ? 1 : 0 }, () => this.getUserConf())
  }

  openAddresses(): void {
    this.nav.open(buildUrl('addlist', { setup: 1 }))
  }

  private getUserConf(): void {
    this.api.get('/api/UserConfig/getUserConf', { uid: this.uid }, (r) => {
      this.state.conf = { ...asRecord(r.data) }
    })
  }
}
