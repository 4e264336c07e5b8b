/*
 * Drives the profile screen through the test app, where the test controls the server's answers,
 * the store, the clock, the dialogs and the image chooser. A test seeds a record, launches on the
 * profile, sets an answer for a path, calls a screen method and flushes before it looks at the
 * result. The checks follow an edit to the request sent, the record in the store and what the
 * screen shows. These can part ways after a refusal: the store stays as it was while the screen
 * may keep the new choice.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { NO_ANSWER_TEXT } from '../../app/no-answer'
import { StoreKey } from '../../app/store-keys'
import type Profile from './userinfo'

/**
 * The seeded record, and the base the answers are spread from. Sex 1 makes a choice of 0 a real
 * change, and the empty birthday leaves the date open to picking.
 */
const USER = {
  uid: 7,
  token: 'tok',
  nickname: '小李',
  headimgurl: 'https://img.test/old.jpg',
  sex: 1,
  birthday: '',
  phone: '13800138000',
  city: '杭州市',
}
// 2026-03-05 10:00 local time.
const NOW = new Date(2026, 2, 5, 10).getTime()

/**
 * The record and the clock must be in place before launch: onLoad reads the stored user and works
 * out endDate from the clock once, so a later change would not reach them.
 */
async function atProfile(user: Record<string, unknown> = USER) {
  const t = testApp({ initialRoute: 'pages/ucenter/userinfo' })
  t.seed({ [StoreKey.userinfo]: user })
  t.clock.advance(NOW)
  await t.launch()
  return { t, screen: t.top<Profile>() }
}

describe('profile: one field at a time', () => {
  // In each row, sent is the value as it stands in the request, and changed is what the server
  // answers differently. The nickname goes out with its spaces and comes back without them, so
  // storing the typed text instead of the answer would fail.
  it.each([
    ['nickname', (p: Profile) => ((p.state.nickname = ' 大李 '), p.nicknameBlur()), ' 大李 ', { nickname: '大李' }],
    ['sex', (p: Profile) => p.bindSexChange(0), '0', { sex: 0 }],
    ['birthday', (p: Profile) => p.bindDateChange('1990-05-01'), '1990-05-01', { birthday: '1990-05-01' }],
  ] as const)('%s: sends the value and stores the record the server answers', async (key, change, sent, changed) => {
    const { t, screen } = await atProfile()
    const answer = { ...USER, ...changed }
    t.http.on('/api/user/qedit/', ok(answer))
    change(screen)
    await t.flush()
    expect(t.http.last('/api/user/qedit/')!.pairs).toEqual([
      ['uid', '7'],
      ['key', key],
      ['value', sent],
    ])
    expect(t.core.store.get(StoreKey.userinfo)).toEqual(answer)
    expect(screen.state.userinfo).toEqual(answer)
  })

  it('an unchanged nickname is still sent when the input loses focus', async () => {
    const { t, screen } = await atProfile()
    screen.nicknameBlur()
    await t.flush()
    expect(t.http.last('/api/user/qedit/')!.params).toMatchObject({ key: 'nickname', value: '小李' })
  })

  // bindSexChange sets the index before it sends, and the refusal branch puts back a nickname but
  // not a sex. So index 0 stays on screen as 女 while the stored record still has sex 1.
  it('a refusal shows its text and leaves the stored record; the picker keeps the choice', async () => {
    const { t, screen } = await atProfile()
    t.http.on('/api/user/qedit/', refused('昵称不能超过20个字'))
    screen.bindSexChange(0)
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '昵称不能超过20个字', icon: 'none' })
    expect(t.core.store.get(StoreKey.userinfo)).toEqual(USER)
    expect(screen.sexText).toBe('女')
  })

  it('a refused nickname puts the one on record back into the input', async () => {
    const { t, screen } = await atProfile()
    t.http.on('/api/user/qedit/', refused('请输入昵称'))
    // Typing changes state.nickname alone. The name in state.userinfo is untouched, and that is
    // where the refusal branch finds 小李 again.
    screen.state.nickname = ''
    screen.nicknameBlur()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '请输入昵称', icon: 'none' })
    expect(screen.state.nickname).toBe('小李')
  })

  it('an answer without the session token keeps the stored one', async () => {
    const { t, screen } = await atProfile()
    // Taking the token out by destructuring gives an answer with no such key at all, rather than
    // one set to undefined.
    const { token: _token, ...withoutToken } = USER
    t.http.on('/api/user/qedit/', ok({ ...withoutToken, nickname: '大李' }))
    screen.nicknameBlur()
    await t.flush()
    expect(t.core.store.get(StoreKey.userinfo)).toMatchObject({ nickname: '大李', token: 'tok' })
  })

  // The number is an index into 女, 男. 2 lies past the end and gives the fallback text; a missing
  // sex must not turn into 0, which would read as 女.
  it.each([
    [1, '男'],
    [0, '女'],
    [2, '请选择'],
    [undefined, '请选择'],
  ])('sex %j shows %s', async (sex, shown) => {
    const { screen } = await atProfile({ ...USER, sex })
    expect(screen.sexText).toBe(shown)
  })
})

describe('profile: the birthday', () => {
  it('can be picked from 1900-01-01 to today, opening on 1990-01-01', async () => {
    const { screen } = await atProfile()
    expect(screen.state).toMatchObject({ date: '1990-01-01', startDate: '1900-01-01', endDate: '2026-03-05' })
    expect(screen.birthdaySet).toBe(false)
  })

  // The last column is the number of save requests expected. The dialog appears in both rows, and
  // its answer has to be set before the date is picked.
  it.each([
    ['confirmed, is saved', true, 1],
    ['cancelled, is not saved', false, 0],
  ])('a picked date is asked about first and, %s', async (_what, confirmed, sent) => {
    const { t, screen } = await atProfile()
    t.ui.modalAnswer = confirmed
    screen.bindDateChange('1991-07-08')
    await t.flush()
    expect(t.ui.modals).toEqual([
      { title: '提示', content: '生日设置后将不可修改，确认设置为1991-07-08吗？', showCancel: true },
    ])
    expect(t.http.to('/api/user/qedit/')).toHaveLength(sent)
    // Confirming is not enough to lock the date: birthdaySet reads the record shown, which has
    // gained no birthday here.
    expect(screen.birthdaySet).toBe(false)
  })

  it('once the server has one it is text, and no longer a picker', async () => {
    const { t, screen } = await atProfile()
    t.http.on('/api/user/qedit/', ok({ ...USER, birthday: '1990-05-01' }))
    screen.bindDateChange('1990-05-01')
    await t.flush()
    expect(screen.birthdaySet).toBe(true)
  })
})

describe('profile: the head picture', () => {
  const picture = { file: new Blob(['jpeg']), name: 'me.jpg' }
  // The two addresses differ so that a mix-up shows: url is what the screen displays, path is what
  // the save request carries.
  const uploaded = ok({ url: 'https://api.test/img/upload/ab.jpg', path: '/upload/ab.jpg' })

  // Both answers are set before the picture is chosen, because a successful upload starts the save
  // itself and one flush runs through both.
  async function choose(upload: unknown, save: unknown) {
    const { t, screen } = await atProfile()
    t.images.image = picture
    t.http.on('/api/index/uploadimg', upload as Record<string, unknown>)
    t.http.on('/api/user/saveHeadimg', save as Record<string, unknown>)
    screen.changePicture()
    await t.flush()
    return { t, screen }
  }

  it('uploads the chosen picture scaled down as "img", shows it, saves its path and stores the answer', async () => {
    const saved = { ...USER, headimgurl: 'https://api.test/img/upload/ab.jpg' }
    const { t, screen } = await choose(uploaded, ok(saved))
    expect(t.images.asked).toEqual([{ maxSide: 640 }])
    const upload = t.http.last('/api/index/uploadimg')!
    expect(upload.body).toEqual({ field: 'img', file: picture.file, fileName: 'me.jpg' })
    expect(t.http.last('/api/user/saveHeadimg')!.pairs).toEqual([
      ['uid', '7'],
      ['headimgurl', '/upload/ab.jpg'],
    ])
    expect(t.core.store.get(StoreKey.userinfo)).toEqual(saved)
    expect(screen.state.headimg).toBe('https://api.test/img/upload/ab.jpg')
    expect(t.ui.lastToast).toEqual({ title: '修改成功', icon: 'none' })
    expect(t.ui.loadingShown).toEqual(['上传中'])
    expect(t.ui.loading).toBeNull()
  })

  it('a refused save shows its text; the new picture stays on screen but the stored record does not change', async () => {
    const { t, screen } = await choose(uploaded, refused('图片不存在'))
    expect(screen.state.headimg).toBe('https://api.test/img/upload/ab.jpg')
    expect(t.core.store.get(StoreKey.userinfo)).toEqual(USER)
    expect(t.ui.lastToast).toEqual({ title: '图片不存在', icon: 'none' })
  })

  // Here 'fail' makes the request end without an answer. The full toast list is compared, since
  // the upload's closing callback also runs after a refusal and must not add the no-answer text to
  // the server's own.
  it.each([
    ['refused for its kind', refused('只能上传 JPG、PNG、GIF 或 WebP 图片'), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['refused for its size', refused('图片不能超过 5MB'), '图片不能超过 5MB'],
    ['unanswered', 'fail', NO_ANSWER_TEXT],
  ])('an upload %s changes nothing and says why', async (_what, answer, text) => {
    // The save has a good answer waiting, so an empty request list means the screen itself stopped
    // after the upload.
    const { t, screen } = await choose(answer, ok(USER))
    expect(t.http.to('/api/user/saveHeadimg')).toHaveLength(0)
    expect(screen.state.headimg).toBe(USER.headimgurl)
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(t.ui.loading).toBeNull()
  })

  it('a cancelled chooser uploads nothing', async () => {
    const { t, screen } = await atProfile()
    // No picture was given to the chooser, so choosing ends without one and the upload step is not
    // reached.
    screen.changePicture()
    await t.flush()
    expect(t.http.to('/api/index/uploadimg')).toHaveLength(0)
  })
})
