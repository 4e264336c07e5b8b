import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { asList, asRecord, asScalar, asText } from '../../api/read'
import { NOT_RECEIVED, missed, notReceived, received, type Figure } from '../../app/figure'
import { NO_ANSWER_TEXT, orNoAnswer } from '../../app/no-answer'

/** One entry of the points history, as the server sends it. */
export interface PointEntry {
  add_time: string
  point: string | number
  point_info: string
}

/** 0 more can be loaded, 1 a page is loading, 2 nothing more. */
type LoadingType = 0 | 1 | 2

interface PointState {
  total: Figure
  newsList: PointEntry[]
  loadingType: LoadingType
}

export const FOOTER: Record<LoadingType, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' }

const FIRST_PAGE_SIZE = 5

function entries(data: unknown): PointEntry[] {
  return asList(asRecord(data)?.list)
    .map((v) => asRecord(v))
    .filter((e) => e !== null)
    .map((e) => ({ add_time: asText(e.add_time), point: asScalar(e.point), point_info: asText(e.point_info) }))
}

/** The points total and the history of points earned and spent, page by page, with pull-down refresh. */
export default class Point extends Screen<PointState> {
  readonly state = reactive<PointState>({ total: notReceived(), newsList: [], loadingType: 0 })
  private page = 1
  /** Counts first-page requests, so that one overtaken by a later refresh changes nothing. */
  private firstPageAsk = 0
  /** A first page has come since the screen opened; until then the network's return asks again. */
  private listReceived = false
  /** The last page asked for never came (the footer says so instead of "loading" or "more"). */
  private pageFailed = false
  /** The first page held fewer entries than asked for: there is nothing more to scroll to. */
  private shortFirstPage = false

  /** The list's last line: never "more" where there is none, never "all loaded" when a page failed. */
  get footer(): string {
    if (this.pageFailed) return NO_ANSWER_TEXT
    if (this.state.loadingType === 1) return FOOTER[1]
    if (this.listReceived && !this.state.newsList.length) return '暂无积分明细'
    if (this.state.loadingType === 0 && this.shortFirstPage) return FOOTER[2]
    return FOOTER[this.state.loadingType]
  }

  override onLoad(): void {
    this.getTotal()
    this.loadFirstPage(false)
    this.askAgainOnline(() => {
      if (this.state.total.value === NOT_RECEIVED) this.getTotal()
      if (!this.listReceived) this.loadFirstPage(false)
    })
  }

  private getTotal(): void {
    this.api.get(
      '/api/account/getPointInfo',
      { uid: this.uid },
      ...orNoAnswer(
        (r) => {
          const data = asRecord(r.data)
          if (data && data.total !== undefined) received(this.state.total, asScalar(data.total))
        },
        () => {
          missed(this.state.total)
          this.ui.noAnswer()
        },
      ),
    )
  }

  override onPullDownRefresh(): void {
    this.loadFirstPage(true)
  }

  private loadFirstPage(refresh: boolean): void {
    const ask = ++this.firstPageAsk
    this.state.loadingType = 0
    this.ui.showTitleLoading()
    let answered = false
    this.api.get(
      '/api/account/getPointList',
      { uid: this.uid, page: 1, pagesize: FIRST_PAGE_SIZE },
      (r) => {
        answered = true
        if (ask !== this.firstPageAsk) return
        this.listReceived = true
        this.pageFailed = false
        this.state.newsList = entries(r.data)
        this.shortFirstPage = this.state.newsList.length < FIRST_PAGE_SIZE
        this.page = 1
        if (refresh) this.ui.toast({ title: '已是最新！', duration: 2000 })
      },
      // With no answer the indicators would stay up for good; the list stays as it was.
      () => {
        if (ask !== this.firstPageAsk) return
        this.ui.hideTitleLoading()
        this.stopPullDownRefresh()
        if (!answered) {
          this.pageFailed = true
          this.ui.noAnswer()
        }
      },
    )
  }

  onReachBottom(): void {
    if (this.state.loadingType !== 0) return
    this.state.loadingType = 1
    this.ui.showTitleLoading()
    this.page += 1
    const ask = this.firstPageAsk
    let answered = false
    this.api.get(
      '/api/account/getPointList',
      { uid: this.uid, page: this.page },
      (r) => {
        answered = true
        // A refresh since has started the list over: this page belongs to the list it replaced.
        if (ask !== this.firstPageAsk) return
        this.pageFailed = false
        const more = entries(r.data)
        if (!more.length) {
          this.state.loadingType = 2
          return
        }
        this.ui.toast({ title: '正在加载……', duration: 300 })
        this.state.newsList.push(...more)
        this.state.loadingType = 0
      },
      // A page that never comes leaves no more pages asked for until a refresh, but the indicator goes.
      () => {
        if (ask !== this.firstPageAsk) return
        this.ui.hideTitleLoading()
        if (!answered) {
          this.pageFailed = true
          this.ui.noAnswer()
        }
      },
    )
  }
}
