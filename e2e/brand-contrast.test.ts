// Text on the brand's gradients and in its pickers reads: axe does not measure text on a gradient, so every
// shown text's colour is measured here against each stop of the gradient behind it (the lightest and the
// darkest included), or against the solid colour behind it, as the browser computed them.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen, seen, signIn } from './journey'

/**
 * The color field keeps the text's computed colour as the browser reports it, before opacity is
 * applied, while ground is the flattened opaque colour it was measured against. One element can
 * yield several findings, one for each gradient stop it fails on.
 */
interface Finding {
  text: string
  color: string
  ground: string
  ratio: number
  needed: number
}

/** Every shown text of the page whose contrast falls under WCAG AA (4.5:1, large text 3:1). */
function lowContrast(page: Page): Promise<Finding[]> {
  // This callback is serialised and run inside the page, so it can't reach anything in the test
  // module. That is why its helpers are declared within it and it returns plain data.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const parse = (s: string): Rgba[] =>
      [...s.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        // A colour without an alpha part counts as opaque: "rgb(255, 0, 0)" gives [255, 0, 0, 1].
        // Splitting on commas, slashes and spaces accepts both the old and the new notation.
        const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean)
        return [Number(r), Number(g), Number(b), Number(a)]
      })
    // Blends a translucent colour onto an opaque one, channel by channel. Black at alpha 0.5 over
    // white gives 127.5 in each channel, and the result has alpha 1.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3]
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba
    }
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const ratio = (a: Rgba, b: Rgba) => {
      // Sorting puts the lighter colour on top, so argument order doesn't matter and the ratio is
      // at least 1. Black and white give 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    const WHITE: Rgba = [255, 255, 255, 1]
    /** The colours behind an element: each stop of the nearest gradient, or the nearest solid colour. */
    const grounds = (el: Element): Rgba[] => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e)
        // The gradient is tested before the solid colour because a background image paints over
        // the background colour of the same element.
        if (cs.backgroundImage.includes('gradient')) return parse(cs.backgroundImage).map((c) => over(c, WHITE))
        const [solid] = parse(cs.backgroundColor)
        // An element without a background computes to rgba(0, 0, 0, 0). Without the alpha test it
        // would pass for black and end the climb too early.
        if (solid && solid[3] > 0) return [over(solid, WHITE)]
      }
      return [WHITE]
    }
    const opacity = (el: Element) => {
      let o = 1
      // Opacity is not inherited in computed style, yet it fades the whole subtree, so the factors
      // multiply up the tree: 0.5 inside 0.8 leaves 0.4.
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
      return o
    }
    const found: Finding[] = []
    for (const el of document.querySelectorAll('body *')) {
      // Only direct text nodes count, so a text is measured once, with the font and colour of the
      // element that holds it, and not again for each ancestor.
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own.length || !el.getClientRects().length) continue
      const cs = getComputedStyle(el)
      if (cs.visibility !== 'visible') continue
      const [color] = parse(cs.color)
      color[3] *= opacity(el)
      const size = parseFloat(cs.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700)
      const needed = large ? 3 : 4.5
      for (const ground of grounds(el)) {
        const r = ratio(over(color, ground), ground)
        // The unrounded ratio decides, so 4.496 fails a need of 4.5 even though the finding shows
        // it as 4.5.
        if (r < needed)
          found.push({
            text: own.map((n) => n.textContent!.trim()).join(' '),
            color: cs.color,
            ground: `rgb(${ground.slice(0, 3).join(', ')})`,
            ratio: Math.round(r * 100) / 100,
            needed,
          })
      }
    }
    return found
  })
}

describeBrowser('contrast on the brand colours', () => {
  const env = journeySandbox()

  it('every text of the account screens, their gradients and their pickers reads', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135401')
      const findings: Record<string, Finding[]> = {}
      // A screen gets an entry only if something fails on it, so an empty record at the end means
      // that they all passed, and one run reports every failing screen.
      const check = async (what: string) => {
        const low = await lowContrast(page)
        if (low.length) findings[what] = low
      }
      for (const [route, ready] of [
        ['pages/ucenter/index', /余额：￥100\.00/],
        ['pages/ucenter/wallet', '我的余额（元）'],
        ['pages/ucenter/chongzhi', '充100元送10元'],
        ['pages/ucenter/point', '积分明细'],
        ['pages/ucenter/userinfo', '个人信息'],
        ['pages/ucenter/ordersetting', '发单设置'],
        ['pages/ucenter/yaoqing', '邀请说明'],
        ['pages/ucenter/suggest', '投诉与建议'],
        ['pages/ucenter/couponget', '兑换'],
        ['pages/ucenter/setting', '退出当前账户'],
        ['pages/common/changephone', '绑定新手机'],
      ] as const) {
        await page.goto(`/#/${route}`)
        await seen(screen(page, route).getByText(ready))
        await page.waitForTimeout(300)
        await check(route)
      }
      // The pickers of the profile.
      const profile = screen(page, 'pages/ucenter/userinfo')
      await page.goto('/#/pages/ucenter/userinfo')
      await profile.getByText('生日选择后，将不可修改').click()
      await seen(page.locator('.van-picker').filter({ hasText: '生日' }))
      await page.waitForTimeout(400)
      await check('birthday picker')
      await page.locator('.van-picker').filter({ hasText: '生日' }).getByRole('button', { name: '取消' }).click()
      await profile.locator('.van-cell').filter({ hasText: '性别' }).click()
      await seen(page.locator('.van-picker').filter({ hasText: '性别' }))
      await page.waitForTimeout(400)
      await check('sex picker')
      expect(findings).toEqual({})
    } finally {
      await context.close()
    }
  })
})
