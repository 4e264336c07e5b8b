// The profile: what the server refuses is said, and nothing is set by a single slip.
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen, seen, signIn } from './journey'

describeBrowser('the profile', () => {
  const env = journeySandbox()

  it("a head picture the server refuses shows the server's reason and leaves the picture as it was", async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135301')
      await page.goto('/#/pages/ucenter/userinfo')
      const profile = screen(page, 'pages/ucenter/userinfo')
      await seen(profile.getByText('个人信息'))
      const before = await profile.getByAltText('头像').getAttribute('src')
      const chooser = page.waitForEvent('filechooser')
      await profile.getByText('头像').click()
      await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
      await seen(page.getByText('只能上传 JPG、PNG、GIF 或 WebP 图片'))
      expect(await profile.getByAltText('头像').getAttribute('src')).toBe(before)
    } finally {
      await context.close()
    }
  })
})
