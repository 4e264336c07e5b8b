/*
 * Checks how addresses are sorted into pages and refusals, how the frame's sandbox follows from
 * that, and how the web view, update and article screens behave on top of it. The first group
 * calls the pure functions directly; the others launch an app on a route, script the server and
 * read the top screen's state. Tickets for pages naming a user are followed over time with the
 * harness clock, so hiding, advancing and showing must happen in that order.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { buildUrl } from '../../app/route'
import { StoreKey } from '../../app/store-keys'
import { frameSandbox, webTarget } from '../../app/web-address'
import type WebView from './webview'
import type Update from './update'
import type ArticleDetail from '../article/articleDetail'

const HOSTS = ['https://api.test', 'https://web.test']

describe('which addresses the web view shows', () => {
  // The fourth address begins with the text of a service host but belongs to another host, so
  // comparing bare prefixes would wrongly count it as the service's. The empty address and the one
  // without a host are refused like the schemes that are not web pages.
  it.each([
    ['https://api.test/web/index/help?uid=7', 'page', true],
    ['https://web.test/Web/article/detail/id/4.html', 'page', true],
    ['http://news.example/a?x=1', 'page', false],
    ['https://api.test.evil.example/web/index/help', 'page', false],
    ['javascript:alert(1)', 'refused', false],
    ['data:text/html,<b>x</b>', 'refused', false],
    ['file:///etc/passwd', 'refused', false],
    ['', 'refused', false],
    ['/web/index/help', 'refused', false],
  ])('%j: %s', (src, kind, service) => {
    const target = webTarget(src, HOSTS)
    expect(target.kind).toBe(kind)
    // A refused target is not checked for service, so the false in those rows has no effect.
    if (target.kind === 'page') expect(target.service).toBe(service)
  })

  // A frame that has both scripts and the app's own origin could reach out and lift its own
  // sandbox, so the two permissions are granted together just to foreign origins.
  it('runs scripts only in outside pages of another origin than the app', () => {
    const app = 'https://app.test'
    const sandbox = (src: string) => frameSandbox(webTarget(src, HOSTS), app)
    expect(sandbox('https://api.test/web/index/help')).not.toContain('allow-scripts')
    expect(sandbox('https://app.test/anything')).not.toContain('allow-scripts')
    expect(sandbox('https://news.example/')).toContain('allow-scripts allow-same-origin')
  })
})

describe('web screens', () => {
  it.each(['pages/common/webview', 'pages/common/webopen'])(
    '%s shows the address it was given, as given',
    async (r) => {
      // The address has its own ? and &, so it must survive being packed into the route's query
      // and unpacked again without losing y=2.
      const src = 'https://news.example/a?x=1&y=2'
      const t = testApp({ initialRoute: buildUrl(r, { src }) })
      await t.launch()
      const screen = t.top<WebView>()
      expect(screen.state.target).toEqual({ kind: 'page', src, service: false })
      screen.openInBrowser()
      expect(t.outside.opened).toEqual([src])
    },
  )

  it('a page naming the user is shown with a ticket it asks for itself, and with a fresh one when back after it ran out', async () => {
    const src = 'https://api.test/web/user/accountinfo?uid=7'
    const t = testApp({ initialRoute: buildUrl('pages/common/webview', { src }) })
    t.seed({ [StoreKey.userinfo]: { uid: 7, token: 'tok' } })
    // Numbering the tickets makes a reused one (t1) distinguishable from a newly issued one (t2).
    let issued = 0
    t.http.on('/api/user/webTicket', () => ok({ ticket: `7.t${++issued}`, expires_in: 300 }))
    await t.launch()
    const screen = t.top<WebView>()
    expect(t.http.last('/api/user/webTicket')!.params).toEqual({ uid: '7' })
    expect(screen.state.src).toBe(`${src}&ticket=7.t1`)

    // Back in front within the ticket's life: the page stays as it is.
    screen.onHide()
    // 299 of the ticket's 300 seconds have passed, so it still counts.
    t.clock.advance(299_000)
    screen.onShow()
    await t.flush()
    expect(screen.state.src).toBe(`${src}&ticket=7.t1`)
    // After it: a new ticket, and the page again with it.
    screen.onHide()
    // This brings the total to 300 seconds exactly, and at that point the ticket already counts as
    // run out.
    t.clock.advance(1_000)
    screen.onShow()
    await t.flush()
    expect(screen.state.src).toBe(`${src}&ticket=7.t2`)
  })

  it('shows a notice for an address that is not a web page, and offers no browser', async () => {
    const t = testApp({ initialRoute: buildUrl('pages/common/webopen', { src: 'javascript:alert(1)' }) })
    await t.launch()
    const screen = t.top<WebView>()
    expect(screen.state.target.kind).toBe('refused')
    screen.openInBrowser()
    // The refusal holds for the outside browser too: asking for it opens nothing.
    expect(t.outside.opened).toEqual([])
  })
})

describe('update screen', () => {
  it.each([
    ['an answer', ok({ desc: '修复若干问题', link: 'https://dl.test/app' }), '修复若干问题', 'https://dl.test/app'],
    ['no answer', 'fail', '', ''],
  ])('with %s: shows the description, "立即更新" opens the link', async (_what, answer, desc, link) => {
    // The answer is scripted before the launch because the screen sends its request while loading.
    const t = testApp({ initialRoute: 'pages/common/update' })
    t.http.on('/qapi/version/checkVersion', answer as Record<string, unknown>)
    await t.launch()
    expect(t.http.last('/qapi/version/checkVersion')!.pairs).toEqual([['v', '208']])
    const screen = t.top<Update>()
    expect(screen.state.desc).toBe(desc)
    screen.update()
    await t.flush()
    // In the row without an answer the link is still empty, and the web screen is opened with that
    // empty address all the same.
    expect(t.history.current).toBe(buildUrl('pages/common/webopen', { src: link }))
  })
})

describe('article screen', () => {
  async function atArticle(answer: unknown) {
    const t = testApp({ initialRoute: 'pages/article/articleDetail?article_id=6' })
    t.seed({ [StoreKey.userinfo]: { uid: 7, token: 'tok' } })
    t.http.on('/api/Article/getContent', answer as Record<string, unknown>)
    await t.launch()
    return { t, screen: t.top<ArticleDetail>() }
  }

  it('asks for the article by id and keeps its text, markup and all', async () => {
    const { t, screen } = await atArticle(ok({ id: 6, title: '取消规则', content: '<p>规则</p>' }))
    expect(t.http.last('/api/Article/getContent')!.pairs).toEqual([
      ['uid', '7'],
      ['article_id', '6'],
    ])
    expect(screen.state.content).toBe('<p>规则</p>')
  })

  it('a refused article leaves the screen empty', async () => {
    // The refusal carries content on purpose: a screen that read the data without looking at the
    // code would show 'x'.
    const { screen } = await atArticle({ error_code: 1, error_desc: '文章不存在', msg: '', data: { content: 'x' } })
    expect(screen.state.content).toBe('')
  })
})
