/*
 * Exercises two catalogue screens that lead into order forms. The service catalogue serves both
 * buying and help, told apart by `type` in the route, and the two leave it differently: buying
 * opens its form on top, help puts its form in the catalogue's place. The tests therefore compare
 * the whole route stack as well as the query, because the query is how the choice reaches the next
 * screen. The appliance-cleaning catalogue has no separate order button: tapping a kind moves on
 * at once.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { BUY_CATEGORIES, HELP_KINDS } from '../../app/catalogue'
import type ServiceCatalogue from './order_list'
import type OrderTypelist from './order_typelist'

/**
 * The type argument is a cast with no check at run time, so the caller must name the class that
 * belongs to the route. The user is seeded before launch, so the first screen already opens signed
 * in.
 */
async function at<T>(route: string) {
  const t = testApp({ initialRoute: route })
  t.seed({ userinfo: { uid: 7 } })
  await t.launch()
  return { t, screen: t.top<T & ServiceCatalogue>() as T }
}

describe('service catalogue', () => {
  // The counts are taken from the catalogue itself, so adding a kind there does not break these
  // rows.
  it.each([
    ['2', '帮我买', '想买什么,就买什么!请填写商品名称和数量', BUY_CATEGORIES.length],
    ['4', '万能帮帮', '日常保洁、搬运、临时保姆、小时工、紧急求助快速搞定', HELP_KINDS.length],
  ])('type %s is headed "%s", starts with its first hint and lists its kinds', async (type, heading, hint, count) => {
    const { screen } = await at<ServiceCatalogue>(`pages/index/order_list?type=${type}`)
    expect(screen.heading).toBe(heading)
    expect(screen.state.text).toBe(hint)
    expect(screen.kinds.list).toHaveLength(count)
    expect(screen.kinds.chosen).toBe(0)
  })

  // The expected offsets fit (i - 1) × 60, held at 0 or above: index 6 gives 300, 5 gives 240, and
  // both 1 and 0 give 0.
  it.each([
    ['宵夜', 6, '请填写餐品名称、份数、是否忌口等要求', 300],
    ['早餐', 5, '请填写餐品名称、份数、是否忌口等要求', 240],
    ['随意', 0, '想买什么,就买什么!请填写商品名称和数量', 0],
    ['生鲜', 1, '请填写生鲜种类 、重量 、体积要求', 0],
  ])('buy: "%s" shows its hint, is remembered by name and scrolls the strip', async (name, i, hint, left) => {
    const { screen } = await at<ServiceCatalogue>('pages/index/order_list?type=2')
    screen.chooseKind(i)
    expect(screen.state).toMatchObject({ tabindex: i, typebuy: name, text: hint, widthLeft: left })
  })

  it('buy: "去下单" at once opens the buy form above with empty goods and category', async () => {
    const { t, screen } = await at<ServiceCatalogue>('pages/index/order_list?type=2')
    screen.goOrder()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/order_list', 'pages/index/order_bao'])
    // The first kind looks chosen, but without a tap no category is recorded, so `typename` is
    // empty.
    expect(t.core.nav.top!.query).toEqual({ obj_index: '0', buy_commodity: '', typename: '' })
  })

  it('buy: the typed text and the tapped category travel; going back finds the text', async () => {
    const { t, screen } = await at<ServiceCatalogue>('pages/index/order_list?type=2')
    screen.chooseKind(6)
    screen.state.remarks = '烧烤两份'
    screen.goOrder()
    await t.flush()
    // `obj_index` stays 0 although the kind at position 6 was tapped; the category travels by
    // name.
    expect(t.core.nav.top!.query).toEqual({ obj_index: '0', buy_commodity: '烧烤两份', typename: '宵夜' })
    // Works because the buy form was opened above the catalogue, which stayed in the stack with
    // its state.
    t.core.nav.back(1)
    await t.flush()
    expect(t.top<ServiceCatalogue>().state.remarks).toBe('烧烤两份')
  })

  it('help: the tapped kind travels only as its hint, and the catalogue gives its place to the form', async () => {
    const { t, screen } = await at<ServiceCatalogue>('pages/index/order_list?type=4')
    screen.chooseKind(3)
    // The screen itself knows the kind by name, yet the query below names the general 万能帮帮. The
    // hint in `text` is then the only trace of the choice, and the help form looks the kind up by
    // it.
    expect(screen.state).toMatchObject({ helpindex: 3, typename: '照顾宠物' })
    screen.state.remarks = '喂猫'
    screen.goOrder()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/order_helps'])
    expect(t.core.nav.top!.query).toEqual({
      text: '请填写具体要求，如宠物类型、照看时间等',
      typename: '万能帮帮',
      remarks: '喂猫',
    })
  })

  it('opens without a signed-in user', async () => {
    // Built by hand rather than through `at`, which would seed a user.
    const t = testApp({ initialRoute: 'pages/index/order_list?type=2' })
    await t.launch()
    expect(t.routes().at(-1)).toBe('pages/index/order_list')
  })
})

describe('appliance-cleaning catalogue', () => {
  // Only the heading depends on `type`; the kinds are the same for both.
  it.each([
    ['10', ''],
    ['2', '帮我买'],
  ])('type %s has the heading "%s" and eight kinds', async (type, heading) => {
    const { screen } = await at<OrderTypelist>(`pages/index/order_typelist?type=${type}`)
    expect(screen.heading).toBe(heading)
    expect(screen.kinds.map((k) => k.name)).toEqual([
      '冰箱清洗',
      '空调清洗',
      '洗衣机清洗',
      '抽油烟机清洗',
      '热水器清洗',
      '太阳能清洗',
      '燃气挂壁清洗',
      '其他家电清洗',
    ])
  })

  it('a tapped kind replaces the catalogue with the cleaning order for it', async () => {
    const { t, screen } = await at<OrderTypelist>('pages/index/order_typelist?type=10')
    screen.chooseKind(1)
    await t.flush()
    // The catalogue is gone from the stack, so going back from the cleaning order leads to the
    // index page.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/order_clean'])
    expect(t.core.nav.top!.query).toEqual({ type: '空调清洗' })
  })
})
