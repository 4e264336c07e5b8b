/*
 * Checks that one back step takes away just the layer on top and leaves the screen beneath it with
 * what was typed. A journey signs in, opens a picker, panel, dialog, viewer or advert and hands it
 * to backCloses, which steps back and then checks both the address and the visible screen. Most
 * journeys end with leaves, whose single further step must reach home; a spare history entry left
 * by a closed layer would show up there. The history is shared by all the steps of a journey, so
 * their order and number matter.
 */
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
  placeSendOrder,
  screen,
  seen,
  signIn,
} from './journey'

/**
 * isVisible is false for a hidden layer and equally for one that was never there, so the layer
 * must have been seen before this is called.
 */
const gone = (layer: Locator) => expect.poll(() => layer.isVisible(), { timeout: 5000 }).toBe(false)
/**
 * Gives the screen's path without its query: "#/pages/index/order_clean?type=x" becomes
 * "pages/index/order_clean".
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

/** The back key over an open pop-up closes it and keeps the screen, as it was; the next one leaves. */
async function backCloses(page: Page, layer: Locator, at: string): Promise<void> {
  // Without this wait a layer still on its way would pass as gone, and the back step would leave
  // the screen instead.
  await seen(layer)
  await page.goBack()
  await gone(layer)
  // Nothing else moves on: the screen is still the one in front.
  await page.waitForTimeout(300)
  // Checked after the pause above, so that a second, late navigation would have had time to show.
  expect(route(page)).toBe(at)
  await expect.poll(() => screen(page, at).isVisible()).toBe(true)
}

/**
 * For use with no layer open: if a closed layer had left its entry in the history, this step would
 * use it up and the route would not change.
 */
async function leaves(page: Page, to: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe(to)
}

describeBrowser('the back key closes the pop-up on top, and only that', () => {
  const env = journeySandbox()

  // The adverts are dismissed before a journey starts; one still open would take the back step
  // meant for the layer under test. Each journey passes its own number.
  async function phone(number: string, viewport?: { width: number; height: number }) {
    const opened = await newPhonePage(env.browser, env.sandbox.url, undefined, viewport)
    const user = await signIn(opened.page, env.sandbox, number)
    await dismissAdverts(opened.page)
    return { ...opened, user }
  }

  it('the profile\'s sex and birthday pickers: each goes with a back step and the typed nickname stays; one closed by "取消" leaves no step behind', async () => {
    const { context, page } = await phone('13600136001', { width: 360, height: 640 })
    try {
      await page.goto('/#/pages/ucenter/userinfo')
      const profile = screen(page, 'pages/ucenter/userinfo')
      const nickname = profile.getByPlaceholder('昵称')
      await seen(nickname)
      await nickname.fill('小林')

      // The pattern fixes only the start of the button's name, so a value shown after the label
      // does not matter.
      await profile.getByRole('button', { name: /^性别/ }).click()
      await backCloses(page, page.getByRole('dialog', { name: '性别' }), 'pages/ucenter/userinfo')
      await profile.getByRole('button', { name: /^生日/ }).click()
      await backCloses(page, page.getByRole('dialog', { name: '生日' }), 'pages/ucenter/userinfo')
      expect(await nickname.inputValue()).toBe('小林')

      // Closed by its own "取消", the picker takes its step with it: the next back leaves the screen.
      await profile.getByRole('button', { name: /^性别/ }).click()
      const sex = page.getByRole('dialog', { name: '性别' })
      await seen(sex)
      // The search stays inside this dialog, so a button of the same name elsewhere cannot be hit.
      await sex.getByRole('button', { name: '取消' }).click()
      await gone(sex)
      await leaves(page, 'pages/index/index')
    } finally {
      await context.close()
    }
  })

  it("the send form's item panel: back closes it and the typed remarks stay; a panel left open under the insurance agreement is there again after it", async () => {
    const { context, page } = await phone('13600136002')
    try {
      await openSendForm(page, SEND_FROM, SEND_TO)
      const form = screen(page, 'pages/index/order')
      // Without an item type the panel opens by itself.
      const panel = page.getByRole('dialog', { name: '物品信息' })
      await backCloses(page, panel, 'pages/index/order')
      await form.getByPlaceholder('备注可以写这里哦').fill('轻拿轻放')

      // The panel was closed above, so this time it is opened by hand, with the remarks already
      // typed.
      await form.getByText('物品信息', { exact: false }).first().click()
      await seen(panel)
      // The agreement opens as a screen above the panel, making the stack home, form, panel,
      // agreement. The three back steps that follow undo it one by one: first to the form with its
      // panel, then to the form alone, then home.
      await panel.getByText('《保价协议》').click()
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/common/webview')
      await page.goBack()
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/index/order')
      await backCloses(page, panel, 'pages/index/order')
      expect(await form.getByPlaceholder('备注可以写这里哦').inputValue()).toBe('轻拿轻放')
      await leaves(page, 'pages/index/index')
    } finally {
      await context.close()
    }
  })

  it.each([
    ['立即充值 on the recharge screen', 'pages/ucenter/chongzhi', '立即充值'],
    ['删除订单 on the order details', 'pages/order/orderDetails', '删除订单'],
  ])('a confirm dialog (%s): back answers it as cancelled, the screen stays and asks again', async (_, at, action) => {
    // Both cases run through this body, so the phone number, the order and the address are all
    // worked out from the route. Only the order details need an order; for the recharge screen it
    // stays null.
    const { context, page, user } = await phone(at.endsWith('chongzhi') ? '13600136003' : '13600136004')
    try {
      const order = at.endsWith('orderDetails') ? await placeSendOrder(env.sandbox, user) : null
      await page.goto(order ? `/#/${at}?order_id=${order.id}` : `/#/${at}`)
      const button = screen(page, at).getByRole('button', { name: action })
      await seen(button)
      await button.click()
      await backCloses(page, page.locator('.van-dialog'), at)
      // The row must still exist: a back step that counted as a confirmation would have deleted
      // it.
      if (order) {
        const row = env.sandbox.server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE id = ?').get(order.id)
        expect(row).toEqual({ n: 1 })
      }
      // The dialog was answered, so the next one comes.
      await button.click()
      // The second round shows that the dialog can be opened and closed again, and that neither
      // round leaves a step behind, since one more back reaches home.
      await backCloses(page, page.locator('.van-dialog'), at)
      await leaves(page, 'pages/index/index')
    } finally {
      await context.close()
    }
  })

  it('the picture viewer over the cleaning form: back closes it, the photo and the description stay', async () => {
    const { context, page } = await phone('13600136005')
    try {
      await page.goto(`/#/pages/index/order_clean?type=${encodeURIComponent('空调清洗')}`)
      const form = screen(page, 'pages/index/order_clean')
      await seen(form.getByPlaceholder('说点什么吧'))
      await form.getByPlaceholder('说点什么吧').fill('挂机滤网很脏')
      // Waiting for the file chooser has to begin before the click, or the event could fire
      // unheard; hence both start together.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        form.getByRole('button', { name: '添加图片' }).click(),
      ])
      await chooser.setFiles(PHOTO)
      const photo = form.getByRole('button', { name: '查看第1张图片' })
      await seen(photo)
      await photo.click()
      await backCloses(page, page.locator('.van-image-preview'), 'pages/index/order_clean')
      // The thumbnail is looked for again once the viewer is gone, which shows that closing the
      // viewer did not remove the photo.
      await seen(photo)
      expect(await form.getByPlaceholder('说点什么吧').inputValue()).toBe('挂机滤网很脏')
      await leaves(page, 'pages/index/index')
    } finally {
      await context.close()
    }
  })
})

// The sandbox shows the full-screen advert once a day to a device, and every phone here is the same device to
// it: the adverts' journey has a sandbox of its own.
describeBrowser('the back key over the home adverts', () => {
  const env = journeySandbox()

  it('the home adverts: back closes the full-screen one as "关闭" does, then the pop-up one, and home stays', async () => {
    // A phone that gives its position: no position question comes between the two adverts.
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, {
      latitude: 30.2741,
      longitude: 120.1551,
    })
    try {
      // Signs in directly instead of through a helper like phone above, which would dismiss the
      // very adverts under test.
      await signIn(page, env.sandbox, '13600136006')
      // Matches the countdown text at whatever second it has reached.
      await backCloses(page, page.getByText(/秒 关闭/), 'pages/index/index')
      // The pop-up advert follows the full-screen one as it does after "关闭".
      await backCloses(page, page.getByRole('dialog', { name: '活动' }), 'pages/index/index')
      await expect.poll(() => screen(page, 'pages/index/index').getByText('帮我送').first().isVisible()).toBe(true)
    } finally {
      await context.close()
    }
  })
})
