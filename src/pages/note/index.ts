import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { asList, asRecord, asText } from '../../api/read'
import { num, zero } from '../../api/response-check'
import { NO_ANSWER_TEXT } from '../../app/no-answer'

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

/** The two tabs: system messages (1) and personal ones (0). */
type Tab = 1 | 0

interface NotesState {
  list: Note[]
  is_system: number
  /** Unread messages of each tab, as the server counted them; a tab with some is marked. */
  unread: Record<Tab, number>
  /** The list in view could not be loaded: the screen says so rather than "nothing more". */
  failed: boolean
}

/**
 * The message centre: system messages (1) and personal ones (0). Listing a tab is reading it, so the home
 * screen's unread count falls once the customer has been here. It opens on the tab that holds the unread
 * messages the home badge counted.
 */
export default class NoteCentre extends Screen<NotesState> {
  readonly state = reactive<NotesState>({ list: [], is_system: 1, unread: { 1: 0, 0: 0 }, failed: false })

  override onLoad(): void {
    this.openUnreadTab()
  }

  /** Counts each tab's unread messages, then opens the system tab unless only the personal one has some. */
  private openUnreadTab(): void {
    const tabs: Tab[] = [1, 0]
    let pending = tabs.length
    for (const tab of tabs) {
      this.api.get(
        '/api/note/getUnreadNum',
        { uid: this.uid, type: 'client', is_system: tab },
        (r) => {
          if (zero(r)) this.state.unread[tab] = num(r.data) || 0
        },
        () => {
          if (--pending > 0) return
          this.loadTab(this.state.unread[1] === 0 && this.state.unread[0] > 0 ? 0 : 1)
        },
      )
    }
  }

  /** The line under an empty tab: the end of the list, or why nothing could be shown. */
  get endText(): string {
    return this.state.failed ? NO_ANSWER_TEXT : '数据加载完毕'
  }

  /** Pulled down: the tab in view again, with whatever arrived since. */
  override onPullDownRefresh(): void {
    this.loadTab(this.state.is_system)
  }

  /** Tapping a tab loads it, the active one too; it is highlighted once its list is in. */
  loadTab(is_system: number): void {
    let answered = false
    this.ui.showLoading('')
    this.api.get(
      '/api/note/getNotelist',
      { uid: this.uid, is_system, type: 'client' },
      (r) => {
        this.state.list = asList(r.data).map(readNote)
        this.state.is_system = is_system
        this.state.unread[is_system === 1 ? 1 : 0] = 0
        answered = true
      },
      () => {
        // A tab that never arrived keeps what was shown; with nothing shown the screen says why.
        this.state.failed = !answered && !this.state.list.length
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
