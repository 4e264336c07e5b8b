/*
 * Requests pages through `inject` and checks the status, headers and HTML that come back, first
 * for the service's own pages and then for a built app served from a folder. Each group has its
 * own server on a fresh database. The first group adds articles straight to that database and
 * reads them back as pages. The second fills a temporary folder before its server starts, with
 * files placed where they would collide with API and web addresses.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, tempDir, type Harness } from './test-helper.ts'

describe('service web pages', () => {
  // The tests of this group share one database: 900 and 901 are added below, and 999 has to stay
  // unused for the not-found test.
  let h: Harness
  beforeAll(async () => {
    h = await harness()
  })
  afterAll(async () => {
    await h.close()
  })

  // Both spellings of the prefix, with and without the ending or a `uid`, must lead to the same
  // titles.
  it.each([
    ['/web/article/detail/id/4.html', '服务协议'],
    ['/Web/article/detail/id/4.html', '服务协议'],
    ['/web/article/detail/id/5.html', '隐私政策'],
    ['/Web/article/detail/id/5.html', '隐私政策'],
    ['/web/article/detail/id/11', '保价协议'],
    ['/web/index/rechargeagreement', '充值协议'],
    ['/web/index/help', '常见问题'],
    ['/Web/index/help?uid=10001', '常见问题'],
    ['/web/index/aboutus?uid=10001', '关于我们'],
    ['/web/index/clause?uid=10001', '法律条款和隐私政策'],
  ])('%s is a phone-sized page titled %s that says it is sandbox text', async (url, title) => {
    const res = await h.server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
    // The text must call itself sandbox text, so that nobody takes it for real terms.
    expect(res.body).toContain('沙箱')
    expect(res.body).not.toMatch(/<script/i)
  })

  // The list mixes ordinary pages, account pages with no ticket or a made-up one, and an address
  // with no page, because the headers must be on refusals and errors too.
  it.each([
    '/web/index/help',
    '/Web/article/detail/id/4.html',
    '/web/user/accountinfo?uid=10001',
    '/web/user/couponlist?uid=10001&ticket=forged',
    '/web/other',
  ])('%s may be framed by the app’s own origin only, and is never sniffed', async (url) => {
    const res = await h.server.app.inject({ url })
    const policy = String(res.headers['content-security-policy'])
    // Compares whole directives, so a policy that named a further origin after 'self' would fail.
    expect(policy.split(';').map((d) => d.trim())).toContain("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('shows an article added to the database later', async () => {
    h.server.db
      .prepare("INSERT INTO articles (id, title, content) VALUES (900, '取消规则 <草稿>', '<p>规则</p>')")
      .run()
    const res = await h.server.app.inject({ url: '/web/article/detail/id/900.html' })
    // The title is plain text and comes out escaped, while the content is markup and keeps its
    // tags.
    expect(res.body).toContain('<title>取消规则 &lt;草稿&gt;</title>')
    expect(res.body).toContain('<p>规则</p>')
  })

  it('strips scripts, handlers, frames and script links from article markup before showing it', async () => {
    h.server.db
      .prepare(
        `INSERT INTO articles (id, title, content) VALUES (901, '外部稿件', '<p onclick="steal()">正文</p><script>steal()</script>` +
          `<img src=x onerror="steal()"><iframe src="https://evil.example"></iframe>` +
          `<a href="javascript:steal()">链接</a><a href="/web/index/help">帮助</a>')`,
      )
      .run()
    const res = await h.server.app.inject({ url: '/web/article/detail/id/901' })
    // The paragraph stays and loses only its handler; the ordinary link stays whole.
    expect(res.body).toContain('<p>正文</p>')
    expect(res.body).toContain('<a href="/web/index/help">帮助</a>')
    // Each script and handler in the article calls `steal`, so that one word shows up whichever of
    // them is left.
    expect(res.body).not.toMatch(/steal|<script|<iframe|onerror|javascript:/i)
  })

  it('shows an article named without the ".html" ending', async () => {
    const res = await h.server.app.inject({ url: '/web/article/detail/id/4' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('服务协议')
  })

  // Article 4 exists, so `4.htm` fails by its ending alone; the others have an unused id, an id
  // that is no number, and an unknown path.
  it.each([
    '/web/article/detail/id/999.html',
    '/Web/article/detail/id/4.htm',
    '/web/article/detail/id/abc.html',
    '/web/other',
  ])('%s is a small not-found page', async (url) => {
    const res = await h.server.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('页面不存在')
  })
})

describe('the built app', () => {
  let h: Harness
  let remove: () => Promise<void>
  beforeAll(async () => {
    const t = await tempDir()
    remove = t.remove
    await mkdir(join(t.dir, 'api', 'login'), { recursive: true })
    await mkdir(join(t.dir, 'web'), { recursive: true })
    await mkdir(join(t.dir, 'assets'), { recursive: true })
    await writeFile(join(t.dir, 'index.html'), '<!doctype html><title>Tavexo</title>')
    await writeFile(join(t.dir, 'assets', 'app.js'), 'console.log(1)')
    // Has the same path as a real API route, so the text of the answer tells which of the two was
    // served.
    await writeFile(join(t.dir, 'api', 'login', 'getlogintype'), 'from the folder')
    // No route has this path, so it would be the folder's to serve if API addresses fell through
    // to it.
    await writeFile(join(t.dir, 'api', 'stray.txt'), 'from the folder')
    await writeFile(join(t.dir, 'web', 'page.html'), 'from the folder')
    // The folder is filled before this line, so the server finds it complete when it is built.
    h = await harness({ staticDir: t.dir })
  })
  afterAll(async () => {
    // The server goes first, since it serves from the folder. `close` removes only the harness's
    // own directory, so this one needs `remove`.
    await h.close()
    await remove()
  })

  it('is served at "/" with its assets', async () => {
    const index = await h.server.app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Tavexo</title>')
    expect((await h.server.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
  })

  it('never stands in for the API or the web pages', async () => {
    // These fields come from the route; the file of the same name holds plain text that would not
    // even parse as JSON.
    expect((await h.server.app.inject({ url: '/api/login/getlogintype' })).json()).toMatchObject({
      error_code: 0,
      qq: 1,
    })
    // The capitals check that the API prefix is kept from the folder however it is written.
    for (const url of ['/api/stray.txt', '/API/stray.txt', '/web/page.html']) {
      const res = await h.server.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('from the folder')
    }
  })

  it('is skipped when the folder does not exist', async () => {
    // `join` resolves the `..` against the database file's name, which gives a path inside the
    // harness's temporary directory where nothing has been created.
    const bare = await harness({ staticDir: join(h.dbPath, '..', 'no-such-dist') })
    // `afterAll` knows only `h`, so this second server is closed here even when an expectation
    // fails.
    try {
      expect((await bare.server.app.inject({ url: '/' })).statusCode).toBe(404)
      // `get` throws on any status but 200, so this also shows that the API answers normally
      // without the folder.
      expect((await bare.get('/api/login/getlogintype')).error_code).toBe(0)
    } finally {
      await bare.close()
    }
  })
})
