import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { asList, asRecord, asText } from '../../api/read'

export interface Note {
  id: string
  title: string
  note: string
  add_time: string
  outlink: string
}

function readNote(value: unknown): Note {
  const r = asRecord(value) ?? {}
  return {
    id: asText(r.id),
    title: asText(r.title),
    note: asText(r.note),
    add_time: asText(r.add_time),
    outlink: asText(r.outlink),
  }
}

/**
 * The message centre: system messages (1) and personal ones (0). Listing a tab is reading it, so the home
 * screen's unread count falls once the customer has been here.
 */
export default class NoteCentre extends Screen<{ list: Note[]; is_system: number }> {
  readonly state = reactive({ list: [] as Note[], is_system: 1 })

  override onLoad(): void {
    if (this.services.getuserinfo(this)) this.loadTab(1)
  }

  /** Pulled down: the tab in view again, with whatever arrived since. */
  override onPullDownRefresh(): void {
    if (!this.userinfo) return this.stopPullDownRefresh()
    this.loadTab(this.state.is_system)
  }

  /** Tapping a tab loads it, the active one too; it is highlighted once its list is in. */
  loadTab(is_system: number): void {
    this.ui.showLoading('')
    this.api.get(
      '/api/note/getNotelist',
      { uid: this.uid, is_system, type: 'client' },
      (r) => {
        this.state.list = asList(r.data).map(readNote)
        this.state.is_system = is_system
      },
      () => {
        this.ui.hideLoading()
        this.stopPullDownRefresh()
      },
    )
  }

  /** A message's own link, or a link inside its markup: the web screen for outside pages. */
  openLink(src: string): void {
    if (src) this.services.webopen(this, { src })
  }
}
