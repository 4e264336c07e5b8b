/*
 * Checks what the two version endpoints answer as the operator's app_versions setting changes. The
 * tests publish a setting on one shared server and then ask as a phone would; a published value
 * stays until the next publish replaces it. The first test needs the untouched default, so it has
 * to run before the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test-helper.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * The cast lets tests store values of the wrong shape, which the last table needs.
 */
const publish = (versions: unknown) => h.server.sandbox.settings.set('app_versions', versions as never)
const ask = (v: string, platform: string) => h.get('/api/version/checkVersion', { v, brand: 'Xiaomi', platform })

describe('version check', () => {
  it('finds this build the newest by default, on every platform', async () => {
    for (const platform of ['android', 'ios', 'web']) expect((await ask('208', platform)).error_code).toBe(0)
    expect((await h.get('/qapi/version/checkVersion', { v: '208' })).data).toMatchObject({ desc: '', link: '' })
  })

  // An update is offered when the phone's build is below the published one: 208 is less than 209,
  // while 209 and 210 are not. The platform's letter case is ignored. A build that is no number,
  // or a platform with no entry, gets no offer.
  it.each([
    ['208', 'android', 1],
    ['208', 'Android', 1],
    ['209', 'android', 0],
    ['210', 'android', 0],
    ['208', 'ios', 0],
    ['208', 'web', 0],
    ['208', '', 0],
    ['not a number', 'android', 0],
    ['', 'android', 0],
  ])('with build 209 published for android only, v=%j on %j answers code %i', async (v, platform, code) => {
    publish({
      android: { build: 209, desc: '修复若干问题', link: 'https://dl.example/app', level: 1 },
      ios: { build: 208, desc: '', link: '', level: 0 },
    })
    const r = await ask(v, platform)
    expect(r.error_code).toBe(code)
    if (code === 1) expect(r.data).toEqual({ desc: '修复若干问题', link: 'https://dl.example/app', level: 1 })
  })

  // The page names no platform, so 211 wins over 209 and the text and link of that same entry are
  // shown.
  it('the update page shows the newest build of any platform', async () => {
    publish({
      android: { build: 209, desc: '安卓版', link: 'https://dl.example/a', level: 0 },
      ios: { build: 211, desc: '苹果版', link: 'https://dl.example/i', level: 0 },
    })
    expect((await h.get('/qapi/version/checkVersion', { v: '208' })).data).toMatchObject({
      desc: '苹果版',
      link: 'https://dl.example/i',
    })
  })

  // Each row breaks the setting in a different way. Both endpoints must still answer code 0, since
  // a mistake in the setting should not stop the app's check.
  it.each([
    ['a text', 'newest'],
    ['a list', [{ build: 300 }]],
    ['an entry without a build', { android: { desc: 'x' } }],
    ['a build that is a text', { android: { build: '300' } }],
  ])('an operator setting that is %s offers no update and breaks nothing', async (_what, value) => {
    publish(value)
    expect((await ask('208', 'android')).error_code).toBe(0)
    expect((await h.get('/qapi/version/checkVersion', { v: '208' })).error_code).toBe(0)
  })
})
