import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero, num, zero } from '../../api/response-check'
import type { UserInfo } from '../../app/user'
import { dayText } from '../../app/ucenter/dates'
import { replaceStoredUser } from '../../app/ucenter/user-record'
import { asRecord, asText } from '../../api/read'
import { orNoAnswer } from '../../app/no-answer'

export interface ProfileState {
  userinfo: UserInfo
  sex_select: string[]
  /** Index into `sex_select`; anything else shows "请选择". */
  sex: number
  date: string
  startDate: string
  endDate: string
  /** The nickname input's text. */
  nickname: string
  /** The picture shown; a fresh upload shows at once, before the server has saved it. */
  headimg: string
}

export type ProfileKey = 'nickname' | 'sex' | 'birthday'

const UPLOADING = '上传中'

const FIRST_BIRTHDAY = '1900-01-01'
const BIRTHDAY_OPENS_ON = '1990-01-01'

/** Head pictures are shown small; a phone photo is scaled to this before upload. */
export const HEAD_PICTURE_SIDE = 640

/** The profile: each change goes to the server at once, and the server's record replaces the stored one. */
export default class Profile extends Screen<ProfileState> {
  readonly state = reactive<ProfileState>({
    userinfo: {},
    sex_select: ['女', '男'],
    sex: 1,
    date: '',
    startDate: '',
    endDate: '',
    nickname: '',
    headimg: '',
  })

  override onLoad(): void {
    // Nobody is born after today; the picker opens on a likely year rather than on today.
    this.state.date = BIRTHDAY_OPENS_ON
    this.state.startDate = FIRST_BIRTHDAY
    this.state.endDate = dayText(new Date(this.clock.now()))
    this.show(this.user)
    this.state.sex = num(this.user.sex)
    // The stored record may be behind the account (a number changed since): the server's replaces it.
    this.api.get('/api/user/getUserInfo', { uid: this.uid }, (r) => {
      const fresh = zero(r) ? replaceStoredUser(this.store, r.data) : null
      if (fresh) this.show(fresh)
    })
  }

  // Back from the phone change (or any screen that replaced the stored record) the record shown follows it:
  // the navigator hands the stored one on every return.
  override onShow(): void {
    this.show(this.user)
  }

  /** The sex text shown, "请选择" for an index with no choice. */
  get sexText(): string {
    return this.state.sex_select[this.state.sex] ?? '请选择'
  }

  /** A birthday once set is shown as text and cannot be picked again. */
  get birthdaySet(): boolean {
    return asText(this.state.userinfo.birthday) !== ''
  }

  saveField(key: ProfileKey, value: string | number): void {
    this.api.get(
      '/api/user/qedit/',
      { uid: this.uid, key, value },
      ...orNoAnswer(
        (r) => {
          if (!aboveZero(r)) {
            // A nickname refused (an empty one) would leave the input blank: the one on record comes back.
            if (key === 'nickname') this.state.nickname = asText(this.state.userinfo.nickname)
            return this.ui.fail(r.error_desc)
          }
          const user = replaceStoredUser(this.store, r.data)
          if (user) this.show(user)
        },
        () => this.ui.noAnswer(),
      ),
    )
  }

  /** Sent on every blur, changed or not. */
  nicknameBlur(): void {
    this.saveField('nickname', this.state.nickname)
  }

  bindSexChange(index: number): void {
    this.state.sex = index
    this.saveField('sex', index)
  }

  /** A birthday is set once for good, so the customer confirms the date first. */
  bindDateChange(date: string): void {
    this.ui.modal({ title: '提示', content: `生日设置后将不可修改，确认设置为${date}吗？`, showCancel: true }, (ok) => {
      if (ok) this.saveField('birthday', date)
    })
  }

  changePicture(): void {
    this.ctx.platform.images.choose(
      { maxSide: HEAD_PICTURE_SIDE },
      this.whileOpen((image) => {
        // A photo takes a while on a slow network; the indicator says something is happening.
        this.ui.showLoading(UPLOADING, true)
        let answered = false
        this.api.upload(
          '/api/index/uploadimg',
          image.file,
          image.name,
          (r) => {
            answered = true
            // A refused upload leaves the old picture, and the server's text says why.
            const uploaded = asRecord(r.data)
            if (!zero(r) || !uploaded) return this.ui.fail(r.error_desc)
            this.state.headimg = asText(uploaded.url)
            this.saveHeadimg(asText(uploaded.path))
          },
          () => {
            this.ui.hideLoading()
            if (!answered) this.ui.noAnswer()
          },
        )
      }),
    )
  }

  openPhone(): void {
    this.nav.open('../common/changephone')
  }

  private saveHeadimg(path: string): void {
    this.api.get('/api/user/saveHeadimg', { uid: this.uid, headimgurl: path }, (r) => {
      if (!aboveZero(r)) return this.ui.fail(r.error_desc)
      const user = replaceStoredUser(this.store, r.data)
      if (user) this.show(user)
      this.ui.toast({ title: '修改成功', icon: 'none' })
    })
  }

  private show(user: UserInfo): void {
    this.state.userinfo = user
    this.user = user
    this.state.nickname = asText(user.nickname)
    this.state.headimg = asText(user.headimgurl)
  }
}
