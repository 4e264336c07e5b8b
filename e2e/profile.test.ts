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
      // The wait starts before the tap, or the event could be missed. It is not awaited here, as
      // the tap that brings up the chooser is still to come.
      const chooser = page.waitForEvent('filechooser')
      await profile.getByText('头像').click()
      // The name and the type both say PNG while the bytes are plain text, so a check of those two
      // would let the file through. The refusal has to come from its content.
      await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
      await seen(page.getByText('只能上传 JPG、PNG、GIF 或 WebP 图片'))
      // Compared with the address read before the upload, so a preview left in place of the old
      // picture would fail.
      expect(await profile.getByAltText('头像').getAttribute('src')).toBe(before)
    } finally {
      await context.close()
    }
  })

  it('a new account has no sex chosen until the customer picks one, and an emptied nickname comes back', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      const user = await signIn(page, env.sandbox, '13500135303')
      await page.goto('/#/pages/ucenter/userinfo')
      const profile = screen(page, 'pages/ucenter/userinfo')
      const sexRow = profile.locator('.van-cell').filter({ hasText: '性别' })
      // This is the text of the whole row, its title 性别 run together with its value 请选择.
      await expect.poll(() => sexRow.textContent(), { timeout: 10_000 }).toBe('性别请选择')
      await sexRow.click()
      // Chosen by its content, because this screen has a birthday picker too.
      const picker = page.locator('.van-picker').filter({ hasText: '男' })
      await picker.getByText('男', { exact: true }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect.poll(() => sexRow.textContent(), { timeout: 10_000 }).toBe('性别男')
      // The picker has gone (it keeps the keys while it closes) before the next field is tapped.
      await expect.poll(() => picker.isVisible()).toBe(false)

      const nickname = profile.getByPlaceholder('昵称')
      await nickname.fill('')
      // A tap outside the field takes the focus from it, and with that the empty nickname is
      // refused.
      await profile.getByText('个人信息').click()
      await seen(page.getByText('请输入昵称'))
      // The old nickname has to return to the field itself, so that the screen does not go on
      // showing an empty one.
      await expect.poll(() => nickname.inputValue()).toBe(user.nickname)
    } finally {
      await context.close()
    }
  })

  it('the birthday picker opens on 1990-01-01, offers no year after this one, and asks before it saves', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      const user = await signIn(page, env.sandbox, '13500135302')
      await page.goto('/#/pages/ucenter/userinfo')
      const profile = screen(page, 'pages/ucenter/userinfo')
      await profile.getByText('生日选择后，将不可修改').click()
      const picker = page.locator('.van-picker').filter({ hasText: '生日' })
      await seen(picker)
      // Gives one selected entry for each column, in the order year, month, day.
      const chosen = () => picker.locator('.van-picker-column__item--selected').allTextContents()
      await expect.poll(chosen).toEqual(['1990', '01', '01'])
      const years = await picker
        .locator('.van-picker-column')
        .first()
        .locator('.van-picker-column__item')
        .allTextContents()
      // Worked out as the test runs, so the expected end moves with the calendar: in 2030 the
      // years have to go from 1900 to 2030.
      const thisYear = String(new Date().getFullYear())
      expect([years[0], years.at(-1)]).toEqual(['1900', thisYear])

      // Reads the row afresh at each call, so it serves both after the refusal and after the
      // consent. The account's row has to exist, or reading `birthday` throws.
      const birthday = () =>
        (
          env.sandbox.server.db.prepare('SELECT birthday FROM users WHERE uid = ?').get(user.uid) as {
            birthday: string
          }
        ).birthday
      // Confirming the picker does not save yet: it leads to the question, and the answer to that
      // decides.
      await picker.getByRole('button', { name: '确认' }).click()
      const dialog = page.locator('.van-dialog')
      await seen(dialog.getByText('生日设置后将不可修改，确认设置为1990-01-01吗？'))
      await dialog.getByRole('button', { name: '取消' }).click()
      expect(birthday()).toBe('')
      // The prompt is still there, so the row can be tapped again. A saved birthday would have
      // taken its place.
      await seen(profile.getByText('生日选择后，将不可修改'))

      await profile.getByText('生日选择后，将不可修改').click()
      await picker.getByRole('button', { name: '确认' }).click()
      await dialog.getByRole('button', { name: '确定' }).click()
      await seen(profile.getByText('1990-01-01'))
      // Read after the date has appeared on the page, which gives the save time to reach the
      // database.
      expect(birthday()).toBe('1990-01-01')
    } finally {
      await context.close()
    }
  })
})
