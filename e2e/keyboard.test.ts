// A customer without a pointer: every step after signing in is a key press, Tab to reach a control, Enter
// or Space to use it, the arrow keys along tabs.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import {
  PHOTO,
  SEND_FROM,
  SEND_TO,
  dismissAdverts,
  journeySandbox,
  openSendForm,
  screen,
  seen,
  signIn,
} from './journey'

/** Presses Tab (or Shift+Tab) until the control has the focus, as someone would who cannot point at it. */
async function tabTo(page: Page, control: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await seen(control)
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key)
    if (await control.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`Tab never reached ${String(control)}`)
}

const hasFocus = (el: Element) => el === document.activeElement
const holdsFocus = (el: Element) => el.contains(document.activeElement)

/**
 * A layer opened from the keyboard: focus is inside it at once, a round of Tab and of Shift+Tab never
 * leaves it, Escape closes it and focus is back on the control that opened it.
 */
async function holdsTheKeys(page: Page, opener: Locator, layer: Locator): Promise<void> {
  await press(page, opener, 'Enter')
  await seen(layer)
  await expect.poll(() => layer.evaluate(holdsFocus)).toBe(true)
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let presses = 0; presses < 12; presses++) {
      await page.keyboard.press(key)
      expect(await layer.evaluate(holdsFocus), `${key} ×${presses + 1}`).toBe(true)
    }
  }
  await page.keyboard.press('Escape')
  await expect.poll(() => layer.isVisible()).toBe(false)
  await expect.poll(() => opener.evaluate(hasFocus)).toBe(true)
}

async function press(page: Page, control: Locator, key: 'Enter' | ' '): Promise<void> {
  await tabTo(page, control)
  await page.keyboard.press(key === ' ' ? 'Space' : key)
}

describeBrowser('the keyboard alone', () => {
  const env = journeySandbox()

  it('opens screens from pictures, rows, cities and cells with Enter, toggles with Space and moves along tabs with the arrows', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, {
      latitude: 30.2741,
      longitude: 120.1551,
    })
    await signIn(page, env.sandbox, '13700137051')
    await dismissAdverts(page)
    const home = screen(page, 'pages/index/index')

    // A home row opens the address editor.
    await press(page, home.getByRole('button', { name: '从哪里发货？' }), 'Enter')
    await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
    await press(page, screen(page, 'pages/ucenter/addedit').locator('.place[role="button"]'), 'Enter')
    await page.waitForURL(/#\/pages\/choose-location\/choose-location/)
    await press(page, page.getByRole('button', { name: '返回' }), 'Enter')
    await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
    await press(page, page.getByRole('button', { name: '返回' }), 'Enter')
    await page.waitForURL(/#\/pages\/index\/index$/)

    // The city list from the city's name; Tab passes through the search field without putting the cities away.
    await press(page, home.locator('.top-bar .city'), 'Enter')
    await press(
      page,
      screen(page, 'pages/index/citylist').getByRole('button', { name: '安庆市', exact: true }),
      'Enter',
    )
    await page.waitForURL(/#\/pages\/index\/index$/)
    await seen(home.locator('.top-bar .city', { hasText: '安庆市' }))

    // The user centre from its picture in the top bar; a cell opens the complaint form, whose kinds are radios.
    await press(page, home.getByRole('button', { name: '用户中心' }), 'Enter')
    const ucenter = screen(page, 'pages/ucenter/index')
    await press(page, ucenter.getByRole('button', { name: '投诉建议' }), 'Enter')
    const complaint = screen(page, 'pages/ucenter/suggest').getByRole('radio', { name: '投诉' })
    await press(page, complaint, ' ')
    await expect.poll(() => complaint.getAttribute('aria-checked')).toBe('true')
    await press(page, page.getByRole('button', { name: '返回' }), 'Enter')

    // A switch of the order preferences, two cells down, flips with Space and is stored.
    await press(page, ucenter.getByRole('button', { name: '设置' }), 'Enter')
    await press(page, screen(page, 'pages/ucenter/setting').getByRole('button', { name: '订单偏好设置' }), 'Enter')
    const toggle = screen(page, 'pages/ucenter/ordersetting').getByRole('switch').first()
    const before = await toggle.getAttribute('aria-checked')
    const stored = page.waitForResponse((r) => r.url().includes('/api/UserConfig/setConf'))
    await press(page, toggle, ' ')
    await stored
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true')
    for (let back = 0; back < 2; back++) await press(page, page.getByRole('button', { name: '返回' }), 'Enter')

    // An order count of the user centre opens the order list on its tab; the arrow key moves to the next one.
    await press(page, ucenter.getByRole('button', { name: '待支付' }), 'Enter')
    const orders = screen(page, 'pages/order/index')
    await tabTo(page, orders.getByRole('tab', { name: '待支付', selected: true }))
    await page.keyboard.press('ArrowRight')
    await seen(orders.getByRole('tab', { name: '进行中', selected: true }))
    expect(await orders.getByRole('tab', { name: '进行中' }).evaluate((el) => el === document.activeElement)).toBe(true)

    await context.close()
  })

  it('takes focus into pop-ups and dialogs, keeps Tab inside, closes them with Escape and gives focus back', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    await signIn(page, env.sandbox, '13700137052')
    await dismissAdverts(page)

    // The buy form's time picker and its fee detail.
    await page.goto('/#/pages/index/order_buy')
    const form = screen(page, 'pages/index/order_buy')
    await holdsTheKeys(
      page,
      form.getByRole('button', { name: /购买时间/ }),
      page.getByRole('dialog', { name: '选择时间' }),
    )
    await holdsTheKeys(
      page,
      form.getByRole('button', { name: '费用明细' }),
      page.getByRole('dialog', { name: '费用明细' }),
    )

    // Shift+Tab from the picker's first control reaches the last option of its last wheel (the day's last
    // hour), out of the wheel's window; chosen with Enter, it turns into the band and shows there.
    await press(page, form.getByRole('button', { name: /购买时间/ }), 'Enter')
    const times = page.getByRole('dialog', { name: '选择时间' })
    await expect.poll(() => times.evaluate(holdsFocus)).toBe(true)
    await page.keyboard.press('Shift+Tab')
    const options = times.locator('.van-picker-column__item')
    await expect.poll(() => options.last().evaluate(hasFocus)).toBe(true)
    const last = times.getByRole('option', { name: (await options.last().textContent())!, exact: true })
    await page.keyboard.press('Enter')
    const middle = async (of: Locator) => {
      const box = (await of.boundingBox())!
      return box.y + box.height / 2
    }
    const band = times.locator('.van-picker__frame')
    await expect.poll(async () => Math.abs((await middle(last)) - (await middle(band)))).toBeLessThan(2)
    await page.keyboard.press('Escape')
    await expect.poll(() => times.isVisible()).toBe(false)

    // A field in a pop-up keeps its focus and takes the typing.
    await press(page, form.getByRole('button', { name: /订单备注/ }), 'Enter')
    const remarks = page.getByRole('dialog', { name: '订单备注' })
    await expect.poll(() => remarks.getByRole('textbox').evaluate(hasFocus)).toBe(true)
    await page.keyboard.type('放门口')
    await press(page, remarks.getByRole('button', { name: '确定' }), 'Enter')
    await seen(form.getByText('放门口'))

    // A photo opens full-screen; its cross is reached with Tab and closes it with Enter.
    await page.goto(`/#/pages/index/order_clean?type=${encodeURIComponent('空调清洗')}`)
    const clean = screen(page, 'pages/index/order_clean')
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      press(page, clean.getByRole('button', { name: '添加图片' }), 'Enter'),
    ])
    await chooser.setFiles(PHOTO)
    const photo = clean.getByRole('button', { name: '查看第1张图片' })
    await press(page, photo, 'Enter')
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await seen(viewer)
    await press(page, viewer.getByRole('button', { name: '关闭' }), 'Enter')
    await expect.poll(() => viewer.isVisible()).toBe(false)
    await expect.poll(() => photo.evaluate(hasFocus)).toBe(true)

    // A dialog: its cancel button is what Escape presses.
    await page.goto('/#/pages/ucenter/chongzhi')
    const recharge = screen(page, 'pages/ucenter/chongzhi')
    await holdsTheKeys(
      page,
      recharge.getByRole('button', { name: '立即充值' }),
      page.getByRole('dialog', { name: '提示' }),
    )
    await expect.poll(() => page.url()).toMatch(/#\/pages\/ucenter\/chongzhi$/)

    await context.close()
  })

  it('turns a picker wheel with the arrow keys, Home and End, and the confirmed choice shows on the form', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    await signIn(page, env.sandbox, '13700137053')
    await dismissAdverts(page)
    await page.goto('/#/pages/ucenter/userinfo')
    const profile = screen(page, 'pages/ucenter/userinfo')

    await press(page, profile.getByRole('button', { name: /生日/ }), 'Enter')
    const picker = page.getByRole('dialog', { name: '生日' })
    await expect.poll(() => picker.evaluate(holdsFocus)).toBe(true)
    // The first wheel, the years, is a list box; Tab comes onto its first option.
    const years = picker.getByRole('listbox').first()
    const yearOptions = years.getByRole('option')
    await tabTo(page, yearOptions.first())
    const chosenYear = () => years.getByRole('option', { selected: true }).textContent()
    const texts = await yearOptions.allTextContents()

    await page.keyboard.press('End')
    await expect.poll(chosenYear).toBe(texts.at(-1))
    await page.keyboard.press('Home')
    await expect.poll(chosenYear).toBe(texts[0])
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowUp')
    await expect.poll(chosenYear).toBe(texts[1])
    // Focus went along with the choice, which sits in the band.
    expect(await years.getByRole('option', { selected: true }).evaluate(hasFocus)).toBe(true)

    // Back past the first option to the confirmation, rather than on through every year.
    await tabTo(page, picker.getByRole('button', { name: '确认' }), 'Shift+Tab')
    await page.keyboard.press('Enter')
    // A birthday is for good: the date is confirmed once more, from the keyboard too.
    const ask = page.getByRole('dialog').filter({ hasText: '生日设置后将不可修改' })
    const saved = page.waitForResponse((r) => r.url().includes('/api/user/qedit/'))
    await press(page, ask.getByRole('button', { name: '确定' }), 'Enter')
    await saved
    await expect.poll(() => picker.isVisible()).toBe(false)
    const year = texts[1].replace(/\D/g, '')
    await seen(profile.getByText(new RegExp(`^${year}-`)))

    await context.close()
  })

  it('shows the focus ring while the keys are in use, never after taps alone', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, {
      latitude: 30.2741,
      longitude: 120.1551,
    })
    await signIn(page, env.sandbox, '13700137054')
    await dismissAdverts(page)
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement
        return el && el !== document.body ? getComputedStyle(el).outlineStyle : 'none'
      })
    // The form opens its goods panel, which takes focus by script: no key was pressed, so no ring.
    await openSendForm(page, SEND_FROM, SEND_TO)
    const panel = page.getByRole('dialog', { name: '物品信息' })
    await seen(panel)
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(await ring()).toBe('none')
    await page.keyboard.press('Tab')
    await expect.poll(ring).toBe('solid')
    await panel.getByText('小于5公斤').tap()
    await expect.poll(ring).toBe('none')
    await context.close()
  })
})
