/*
 * Drives the pick-up and drop-off rows of a send order in a browser and checks what ends up in the
 * sandbox's database. The journeys share one sandbox and the two places set up in beforeAll, but
 * each signs in with its own number and closes its own context. A place chosen in the picker, or
 * read from a pasted message, goes into the editor, then into the addresses table and the home
 * row; once both rows are known, the order form opens. The URL waits mark each hand-over between
 * screens, so the steps inside a journey depend on their order.
 */
import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser } from './browser'
import { SEND_TO, homeAt, journeySandbox, landmark, screen, signedInWithBook, type Landmark } from './journey'

// One customer per journey: a second code for the same number within a minute is refused.
const PHONES = ['13800138000', '13800138001', '13800138002']

describeBrowser('choosing the places of a send order', () => {
  const env = journeySandbox()
  // Where the customer stands (a landmark of the demo city), and an address already in the book.
  let here: Landmark
  let saved: Record<string, string>
  beforeAll(async () => {
    here = landmark(env.sandbox, '西溪银泰城')
    saved = homeAt(landmark(env.sandbox, '杭州东站'), '东广场出口')
  })

  // Reads saved and here when called, not when declared. They are filled in beforeAll, so this
  // belongs inside a test body; run while the suite is being declared it would pass undefined.
  const signedIn = (phone: string) => signedInWithBook(env, phone, saved, here)

  /** The home screen's "帮我送" page: its rows and their "常用" buttons. */
  const sendRow = (page: Page, row: 'from_ad' | 'to_ad') =>
    page.locator(`[data-route="pages/index/index"] .row[data-row="${row}"]`).first()

  it('pick-up through the location picker, drop-off from the book: the send/get form opens', async () => {
    const PHONE = PHONES[0]
    const { context, page, uid } = await signedIn(PHONE)
    try {
      await sendRow(page, 'from_ad').click()
      await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
      const editor = screen(page, 'pages/ucenter/addedit')
      await editor.locator('.place').click()

      // The picker lists the places near the customer, the first one marked; we take the second.
      await page.waitForURL(/#\/pages\/choose-location\/choose-location/)
      const picker = screen(page, 'pages/choose-location/choose-location')
      // The search field has one clear button, Vant's: the browser's own is hidden.
      await expect.poll(() => picker.getByTestId('poi').count(), { timeout: 10000 }).toBeGreaterThan(1)
      const search = picker.getByPlaceholder('搜索地点')
      await search.fill('文')
      await expect.poll(() => picker.locator('.van-field__clear').count()).toBe(1)
      // A pseudo-element cannot be found with a locator, so the test searches the style sheets for
      // a display: none rule that names it. It cuts the pseudo-element off the selector and asks
      // whether the rest matches this very field: "input::-webkit-search-cancel-button" becomes
      // "input". Only top-level rules are looked at, so a rule nested in a media query would not
      // count.
      const nativeClearHidden = await search.evaluate((el) =>
        [...document.styleSheets].some((sheet) =>
          [...sheet.cssRules].some(
            (rule) =>
              rule instanceof CSSStyleRule &&
              rule.style.display === 'none' &&
              rule.selectorText
                .split(',')
                .some(
                  (sel) =>
                    sel.includes('::-webkit-search-cancel-button') &&
                    el.matches(sel.replace('::-webkit-search-cancel-button', '').trim()),
                ),
          ),
        ),
      )
      expect(nativeClearHidden).toBe(true)
      // Playwright's tap needs a context with touch enabled; in one without it this call throws.
      await picker.locator('.van-field__clear').tap()
      await expect.poll(() => search.inputValue()).toBe('')
      // The list is awaited again after the search is cleared, because nth(1) below needs at least
      // two rows.
      await expect.poll(() => picker.getByTestId('poi').count(), { timeout: 10000 }).toBeGreaterThan(1)
      const second = picker.getByTestId('poi').nth(1)
      // The name is read before the click, while the picker is still open. It is the key for
      // everything that follows: the editor, the home row and both database lookups.
      const chosen = (await second.locator('.poi-name').textContent())!.trim()
      await second.click()
      await picker.getByRole('button', { name: '确定' }).click()

      await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
      await expect.poll(() => editor.locator('.place-name').textContent()).toContain(chosen)
      // Each input takes no more than the server accepts.
      await editor.getByPlaceholder('具体楼层门牌号').fill('楼'.repeat(300))
      // Of the 300 characters filled in, 100 stay. The next fill replaces the whole value, so the
      // long text is never saved.
      expect((await editor.getByPlaceholder('具体楼层门牌号').inputValue()).length).toBe(100)
      await editor.getByPlaceholder('具体楼层门牌号').fill('3号楼5楼')
      await editor.getByPlaceholder('电话').fill(PHONE)
      await editor.getByPlaceholder('姓名').fill('张三')
      await editor.getByRole('button', { name: '确定' }).click()

      // Only the pick-up is known: back home, with the row filled.
      await page.waitForURL(/#\/pages\/index\/index$/)
      await expect.poll(() => sendRow(page, 'from_ad').textContent()).toContain(chosen)
      const stored = env.sandbox.server.db
        .prepare('SELECT * FROM addresses WHERE uid = ? AND address_name = ?')
        .get(uid, chosen) as Record<string, string>
      // The lookup is by this customer's uid and the picked name, so a missing row gives undefined
      // and fails here, before the coordinates are read.
      expect(stored).toMatchObject({ address_detail: '3号楼5楼', phone: PHONE, name: '张三' })
      const place = env.sandbox.server.db.prepare('SELECT lat, lng FROM places WHERE title = ?').get(chosen) as Landmark
      // Six digits allow a difference below 0.0000005 degrees, about five centimetres of latitude,
      // so the stored point has to be the picked place and not a neighbour.
      expect(Number(stored.lat)).toBeCloseTo(place.lat, 6)
      expect(Number(stored.lng)).toBeCloseTo(place.lng, 6)

      await sendRow(page, 'to_ad').getByRole('button', { name: '常用' }).click()
      await page.waitForURL(/#\/pages\/ucenter\/addlist\?/)
      const book = screen(page, 'pages/ucenter/addlist')
      await book.getByText('我的常用地址').waitFor()
      await book.getByText(saved.address_name).click()

      // Both places are known: the form takes the book's place in the stack.
      await page.waitForURL(/#\/pages\/index\/order$/)
      // One step back has to reach home. Were the book still beneath the form, the URL would be
      // the book's and the wait below would time out.
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index$/)
    } finally {
      // Runs after a failed step too, so an abandoned journey leaves no open page behind for the
      // next one.
      await context.close()
    }
  })

  it('a filled drop-off row opens the editor on its own address and contact, wherever the map was moved', async () => {
    const { context, page } = await signedIn(PHONES[2])
    try {
      // The slot is put straight into the page's storage, bypassing the editor. The reload then
      // makes the app start over with the stored value.
      await page.evaluate((to) => localStorage.setItem('tavexo:to_ad', JSON.stringify(to)), SEND_TO)
      await page.reload()
      const row = sendRow(page, 'to_ad')
      await expect.poll(() => row.locator('.row-main').textContent(), { timeout: 10000 }).toBe('湖滨银泰 B座')
      // The map is moved away from where the slot's place lies.
      const map = page.getByTestId('map')
      // Null when the map is not visible, in which case the next line throws. The box is in
      // viewport pixels, the same units the mouse calls take.
      const box = (await map.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + 150)
      await page.mouse.down()
      // Eight steps send intermediate move events, each 15 pixels left and 10 down (120 / 8 and 80
      // / 8), so the page sees a drag and not a single jump.
      await page.mouse.move(box.x + box.width / 2 - 120, box.y + 230, { steps: 8 })
      await page.mouse.up()

      await row.click()
      await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
      const editor = screen(page, 'pages/ucenter/addedit')
      await expect.poll(() => editor.locator('.place-name').textContent()).toContain('湖滨银泰')
      expect(await editor.locator('.place-address').textContent()).toBe('上城区解放路')
      // Promise.all keeps the order of the placeholders, so the expected array must list the
      // detail, the phone and the name in that order.
      const fields = await Promise.all(
        ['具体楼层门牌号', '电话', '姓名'].map((p) => editor.getByPlaceholder(p).inputValue()),
      )
      expect(fields).toEqual(['B座', '13900139000', '李四'])
    } finally {
      await context.close()
    }
  })

  it('drop-off from a pasted message, pick-up from the book: the send/get form opens', async () => {
    const { context, page, uid } = await signedIn(PHONES[1])
    try {
      await sendRow(page, 'to_ad').click()
      await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
      const editor = screen(page, 'pages/ucenter/addedit')
      await editor.getByText('智能识别').click()

      await page.waitForURL(/#\/pages\/ucenter\/intell\?/)
      const intell = screen(page, 'pages/ucenter/intell')
      // The first press comes with the field still empty: it has to bring up the hint and stay on
      // this screen, since the same button is used again below.
      await intell.getByRole('button', { name: '智能识别' }).click()
      await expect.poll(() => page.getByText('请输入信息').isVisible()).toBe(true)
      // The message splits the phone and the house number with spaces on purpose: "137 0013 7000"
      // must arrive as 13700137000, and "文三路 90 号" as 文三路90号.
      await intell
        .getByPlaceholder('请将复制的发件信息粘贴至此，自动识别地址，人名，电话。')
        .fill('王五 137 0013 7000 浙江省杭州市西湖区文三路 90 号')
      await intell.getByRole('button', { name: '智能识别' }).click()

      await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
      // The place above its area, not the written address twice.
      await expect.poll(() => editor.locator('.place-name').textContent()).toBe('文三路90号')
      expect(await editor.locator('.place-address').textContent()).toBe('浙江省杭州市西湖区')
      expect(await editor.getByPlaceholder('电话').inputValue()).toBe('13700137000')
      expect(await editor.getByPlaceholder('姓名').inputValue()).toBe('王五')
      await editor.getByPlaceholder('具体楼层门牌号').fill('3号楼')
      // Enter in the name field submits the form here; the first journey covers the button.
      await editor.getByPlaceholder('姓名').press('Enter')

      await page.waitForURL(/#\/pages\/index\/index$/)
      // Located at a place of the demo city with that road and number.
      const stored = env.sandbox.server.db
        .prepare('SELECT * FROM addresses WHERE uid = ? AND name = ?')
        .get(uid, '王五') as Record<string, string>
      expect(stored).toMatchObject({ phone: '13700137000', address_detail: '3号楼' })
      const atThatNumber = env.sandbox.server.db
        .prepare("SELECT lat, lng FROM places WHERE street = '文三路' AND street_number = '90号'")
        .all() as Landmark[]
      // Several places may share the street number, so the stored point only has to equal one of
      // them. Unlike the first journey, the comparison is exact, with no rounding.
      expect(atThatNumber.map((p) => [p.lat, p.lng])).toContainEqual([Number(stored.lat), Number(stored.lng)])

      await sendRow(page, 'from_ad').getByRole('button', { name: '常用' }).click()
      await page.waitForURL(/#\/pages\/ucenter\/addlist\?/)
      const book = screen(page, 'pages/ucenter/addlist')
      // A row's edit icon opens the entry in the editor, picking nothing; back in the book, the row is picked.
      const row = book.locator('.row').filter({ hasText: saved.address_name })
      await row.getByRole('button', { name: '编辑' }).click()
      // The address ends in the entry's own id, which tells this visit from one that fills a row
      // of the home screen.
      await page.waitForURL(/#\/pages\/ucenter\/addedit\?id=\d+$/)
      const entry = screen(page, 'pages/ucenter/addedit')
      await expect.poll(() => entry.getByPlaceholder('具体楼层门牌号').inputValue()).toBe(saved.address_detail)
      await entry.getByText('删除地址').waitFor()
      await page.goBack()
      await page.waitForURL(/#\/pages\/ucenter\/addlist\?/)
      await book.getByText(saved.address_name).click()
      // The drop-off was filled from the message, so picking the pick-up completes the pair and
      // the form opens.
      await page.waitForURL(/#\/pages\/index\/order$/)
    } finally {
      await context.close()
    }
  })
})
