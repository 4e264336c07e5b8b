import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { asRecord, asText } from '../../api/read'

export interface UpdateState {
  desc: string
  link: string
}

/** The newest version's description and the way to it. */
export default class Update extends Screen<UpdateState> {
  readonly state = reactive<UpdateState>({ desc: '', link: '' })

  override onLoad(): void {
    // The code is not looked at: the answer always describes the newest version.
    this.api.get('/qapi/version/checkVersion', { v: this.settings.version }, (r) => {
      const data = asRecord(r.data)
      this.state.desc = asText(data?.desc)
      this.state.link = asText(data?.link)
    })
  }

  update(): void {
    this.services.webopen(this, { src: this.state.link })
  }
}
