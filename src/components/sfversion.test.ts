/*
 * Runs the on-demand version check against a fake server and a fake user interface, then looks at
 * the request, the toasts, the modal and the opened link. A shared helper starts an app, sets the
 * server's answer and the user's choice in the modal, runs the check and hands back the app and
 * the link spy for the test to inspect.
 */
import { describe, expect, it, vi } from 'vitest'
import { testApp, TEST_SETTINGS } from '../../test/harness'
import { updateVersionAppstore } from './sfversion'

const newer = {
  error_code: 1,
  error_desc: '',
  msg: '',
  data: { desc: '新版本说明', link: 'https://dl.test/app', level: 1 },
}
const current = { error_code: 0, error_desc: '', msg: '', data: '' }

async function check(answer: object | 'fail', feedback?: number, confirm = true) {
  const t = testApp()
  await t.launch()
  t.http.on('/api/version/checkVersion', answer as any)
  // The choice has to be in place before the check, since the modal can open and be answered
  // before this helper returns.
  t.ui.modalAnswer = confirm
  const openLink = vi.fn()
  const deps = { api: t.core.api, system: t.system, settings: TEST_SETTINGS, ui: t.ui }
  // Leaving the argument out lets the default of 1 apply, so the first test covers that default as
  // well.
  if (feedback === undefined) updateVersionAppstore(deps, openLink)
  else updateVersionAppstore(deps, openLink, feedback)
  await t.flush()
  return { t, openLink }
}

describe('version check on demand', () => {
  it('asks without uid and offers the update in a modal whose "立即更新" opens the link', async () => {
    const { t, openLink } = await check(newer)
    expect(t.http.last('/api/version/checkVersion')!.pairs).toEqual([
      ['v', '208'],
      ['brand', 'Xiaomi'],
      ['platform', 'android'],
    ])
    expect(t.ui.toasts[0]).toEqual({ title: '检查更新中', icon: 'none' })
    expect(t.ui.modals.at(-1)).toMatchObject({
      title: '发现新版本',
      content: '新版本说明',
      confirmText: '立即更新',
      confirmColor: '#F7B521',
      cancelText: '暂不更新',
      cancelColor: '#999999',
    })
    expect(openLink).toHaveBeenCalledWith('https://dl.test/app')
  })

  it('"暂不更新" does nothing', async () => {
    const { openLink } = await check(newer, 1, false)
    expect(openLink).not.toHaveBeenCalled()
  })

  // A failed request must not claim that the app is up to date, so its row expects the first toast
  // alone.
  it.each([
    ['up to date, with feedback', current, 1, ['检查更新中', '当前已经是最新版本']],
    ['up to date, quietly', current, 0, []],
    ['no answer, with feedback', 'fail' as const, 1, ['检查更新中']],
  ])('%s', async (_what, answer, feedback, toasts) => {
    const { t } = await check(answer, feedback)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.ui.modals).toHaveLength(0)
  })
})
