/*
 * Drives the appliance cleaning form through a test app and checks its price requests, photo
 * uploads and the order it sends. The cases open the form through one helper that answers the
 * price call and supplies a picture, then act on the screen and read back the recorded requests,
 * toasts and routes. Photos go in one at a time with a flush between, because the form ignores the
 * tile while an upload is unanswered.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../../test/harness'
import { HOME_PLACE, openForm, slot, type FormOptions } from '../../../test/errand-forms'
import type { TestApp } from '../../../test/harness'
import type OrderClean from './order_clean'

const QUOTE = { total_price: '80.00', detail: [{ title: '上门服务费', money: '80.00' }] }
/**
 * The preview shows the url while the order carries the path, so the two differ on purpose: for n
 * = 2 the order gets "/upload/p2.jpg".
 */
const uploaded = (n: number) => ok({ url: `https://api.test/img/upload/p${n}.jpg`, path: `/upload/p${n}.jpg` })

async function atClean(options: FormOptions = {}) {
  // The options are spread over the default slots, so a case passing an empty slots object opens
  // the form with no place at all.
  const t = await openForm('pages/index/order_clean?type=' + encodeURIComponent('空调清洗'), {
    slots: { to_ad: HOME_PLACE },
    ...options,
    // This must stand after the spread, or a case's own setup would replace it and the price reply
    // would be lost; that setup runs last instead.
    setup: (t) => {
      t.http.on('/api/order/getPriceclean', ok(QUOTE))
      t.images.image = { file: new Blob(['x']), name: 'a.jpg' }
      options.setup?.(t)
    },
  })
  return { t, form: t.top<OrderClean>() }
}

async function addPhoto(t: TestApp, form: OrderClean) {
  form.addPhoto()
  await t.flush()
}

describe('appliance cleaning', () => {
  it('is headed by its kind and priced for now, and priced again for a time chosen', async () => {
    const { t, form } = await atClean()
    expect(form.state).toMatchObject({ typename: '空调清洗', price: '80.00' })
    expect(t.http.last('/api/order/getPriceclean')!.pairs).toEqual([
      ['send_time', '立即'],
      ['coupon_id', '0'],
    ])
    form.form.timeChange(0, 1)
    // One request comes from opening the form, the second from the time change.
    expect(t.http.to('/api/order/getPriceclean')).toHaveLength(2)
    expect(t.http.last('/api/order/getPriceclean')!.pairs).toEqual([
      ['send_time', '明天,1时,'],
      ['coupon_id', '0'],
    ])
  })

  it('three uploaded photos take the tile away, and the order names each path followed by ","', async () => {
    const { t, form } = await atClean({
      setup: (t) => {
        for (const n of [1, 2, 3]) t.http.once('/api/index/uploadimg', uploaded(n))
        t.http.on('/api/OrderClean/addOrder', ok({ id: 880800, total_price: '80.00' }))
      },
    })
    for (let i = 0; i < 3; i++) await addPhoto(t, form)
    expect(form.state.button).toBe(2)
    expect(t.images.asked).toEqual([{ maxSide: 1280 }, { maxSide: 1280 }, { maxSide: 1280 }])
    expect(t.http.last('/api/index/uploadimg')!.body).toMatchObject({ field: 'img', fileName: 'a.jpg' })
    // With three photos held the form returns before asking for a picture, so the upload count
    // stays at three.
    await addPhoto(t, form)
    expect(t.http.to('/api/index/uploadimg')).toHaveLength(3)
    form.showPhoto(1)
    expect(t.images.previewed.at(-1)).toEqual({
      urls: [
        'https://api.test/img/upload/p1.jpg',
        'https://api.test/img/upload/p2.jpg',
        'https://api.test/img/upload/p3.jpg',
      ],
      index: 1,
    })
    form.addOrder()
    await t.flush()
    const sent = t.http.last('/api/OrderClean/addOrder')!
    expect(sent.params).toMatchObject({
      cleaning_url: '/upload/p1.jpg,/upload/p2.jpg,/upload/p3.jpg,',
      obj_type: '空调清洗',
      type: 'clean',
    })
    // The form asks for the drop-off fields without the sex, so the key must be absent, not merely
    // empty.
    expect(sent.params).not.toHaveProperty('to_sex')
    expect(t.core.nav.top!.query).toEqual({ order_id: '880800', price: '80.00' })
    expect(slot(t, 'to_ad')).toBeNull()
  })

  it.each([
    [
      'a refused upload',
      refused('只能上传 JPG、PNG、GIF 或 WebP 图片') as Record<string, unknown>,
      [{ title: '只能上传 JPG、PNG、GIF 或 WebP 图片', icon: 'none' }],
    ],
    ['an upload that gets no answer', 'fail' as const, []],
  ])('%s adds nothing, and the indicator goes', async (_what, reply, toasts) => {
    const { t, form } = await atClean({ setup: (t) => t.http.on('/api/index/uploadimg', reply) })
    await addPhoto(t, form)
    // Both failures must clear the uploading flag, since a flag left set would block the tile for
    // good.
    expect(form.state).toMatchObject({ imges: [], imgdata: '', button: 1, uploading: false })
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.ui.loadingShown).toContain('加载中')
    expect(t.ui.loading).toBeNull()
  })

  it('without photos sends an empty list; without a place stops at "请选择地点"', async () => {
    const { t, form } = await atClean({ slots: {} })
    form.addOrder()
    expect(t.ui.lastToast).toEqual({ title: '请选择地点', icon: 'none' })
    // The place is read from the slot when ordering, so seeding it after the form has opened is
    // enough.
    t.seed({ to_ad: HOME_PLACE })
    form.addOrder()
    expect(t.http.last('/api/OrderClean/addOrder')!.params.cleaning_url).toBe('')
  })
})
