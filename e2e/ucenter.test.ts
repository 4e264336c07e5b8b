import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen, seen, signIn } from './journey'

const PHONE = '13800138031'

/** A photo larger than a head picture needs, drawn by the browser itself, as the phone's album would hand it over. */
async function bigPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 1600
    canvas.height = 1200
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3a7'
    g.fillRect(0, 0, 1600, 1200)
    g.fillStyle = '#fff'
    g.fillRect(400, 300, 800, 600)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

describeBrowser('the user centre', () => {
  const env = journeySandbox()

  it('changes the nickname and head picture, reads the service pages inside the app, checks the version and signs out', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    const user = await signIn(page, env.sandbox, PHONE)
    await page.goto('/#/pages/ucenter/index')
    const ucenter = screen(page, 'pages/ucenter/index')
    await seen(ucenter.getByText(String(user.nickname)))
    await seen(ucenter.getByText(/余额：￥\d+\.\d\d/))

    // The profile: a new nickname, saved when the input loses focus, and a photo from the album.
    await ucenter.getByAltText('头像').click()
    const profile = screen(page, 'pages/ucenter/userinfo')
    await profile.getByPlaceholder('昵称').fill('  跑腿达人 ')
    await profile.getByText('个人信息').click()
    await expect.poll(() => profile.getByPlaceholder('昵称').inputValue(), { timeout: 10_000 }).toBe('跑腿达人')
    const photo = await bigPhoto(page)
    const chooser = page.waitForEvent('filechooser')
    await profile.getByText('头像').click()
    await (await chooser).setFiles({ name: 'album.png', mimeType: 'image/png', buffer: photo })
    await seen(page.getByText('修改成功'))

    // Uploaded scaled down, stored, and shown in the user centre on return.
    const stored = env.sandbox.server.db.prepare('SELECT mime, size FROM uploads WHERE uid = ?').get(user.uid) as {
      mime: string
      size: number
    }
    expect(stored.mime).toBe('image/jpeg')
    expect(stored.size).toBeLessThan(photo.length)
    await page.goBack()
    await seen(ucenter.getByText('跑腿达人'))
    const src = await ucenter.getByAltText('头像').getAttribute('src')
    expect(src).toMatch(/\/img\/upload\/[0-9a-f]{32}\.jpg$/)
    expect(await page.evaluate((s) => fetch(s!).then((r) => r.headers.get('content-type')), src)).toBe('image/jpeg')

    // The service's pages open inside the app.
    await ucenter.getByText('设置').click()
    const settings = screen(page, 'pages/ucenter/setting')
    await seen(settings.getByText(/客服电话：400-/))
    for (const [entry, heading] of [
      ['常见问题', '怎样下单？'],
      ['关于我们', '我们的承诺'],
    ]) {
      await settings.getByText(entry, { exact: true }).click()
      const web = screen(page, 'pages/common/webview')
      await seen(web.frameLocator('iframe').getByText(heading))
      await page.goBack()
      await seen(settings)
    }
    // Changing the number is a screen of the app, not a page saying where it is.
    await settings.getByText('修改手机号', { exact: true }).click()
    await page.waitForURL(/#\/pages\/common\/changephone/)
    await page.goBack()
    await seen(settings)

    // Clearing the cache empties the kept pictures and answers, keeps the app's own copy, and says how much.
    await page.evaluate(async () => {
      const kept = await caches.open('pictures')
      await kept.put('/kept.png', new Response(new Uint8Array(3000)))
      const app = await caches.open('workbox-precache-v2-test')
      await app.put('/app.js', new Response('app'))
    })
    await settings.getByText('清除缓存', { exact: true }).click()
    await seen(page.getByText(/清理完毕，共释放\d/))
    const left = await page.evaluate(() => caches.keys())
    expect(left).toContain('workbox-precache-v2-test')
    expect(left).not.toContain('pictures')

    // The version check: up to date, then a newer build for this platform leads to its download page.
    await settings.getByText('当前版本').click()
    await seen(page.getByText('当前已经是最新版本'))
    env.sandbox.server.sandbox.settings.set('app_versions', {
      web: { build: 209, desc: '修复若干问题', link: `${env.sandbox.url}/web/index/aboutus`, level: 0 },
    })
    await settings.getByText('当前版本').click()
    await seen(page.getByText('修复若干问题'))
    await page.getByRole('button', { name: '立即更新' }).click()
    await seen(screen(page, 'pages/common/webopen').frameLocator('iframe').getByText('我们的承诺'))
    await page.goBack()
    await seen(settings)

    // Signing out: the home screen, and a visitor again on the next screen that needs a user.
    await settings.getByRole('button', { name: '退出当前账户' }).click()
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(await page.evaluate(() => localStorage.getItem('tavexo:userinfo'))).toBeNull()
    // The server has ended the session: the old token opens nothing any more.
    const ask = () =>
      fetch(`${env.sandbox.url}/api/order/getPopNum?uid=${user.uid}`, {
        headers: { authorization: `Bearer ${user.token}` },
      }).then((r) => r.json() as Promise<{ error_code: number }>)
    await expect.poll(async () => (await ask()).error_code, { timeout: 10_000 }).toBe(401)
    await page.goto('/#/pages/ucenter/index')
    await page.waitForURL(/#\/pages\/login\/login/)
    await context.close()
  })
})
