import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { APP_NAME } from '../../app/settings'
import { StoreKey } from '../../app/store-keys'
import { isUserRecord, type UserInfo } from '../../app/user'

export interface HomeLink {
  title: string
  url: string
}

/** The entry screen; it stays at the bottom of the stack for the life of the app. */
export default class Home extends Screen<{ name: string; nickname: string; links: HomeLink[] }> {
  readonly state = reactive({
    name: APP_NAME,
    nickname: '',
    links: [
      { title: '用户中心', url: '../ucenter/index' },
      { title: '订单列表', url: '../order/index' },
      { title: '常用地址', url: '../ucenter/addlist' },
      { title: '消息中心', url: '../note/index' },
      { title: '城市选择', url: 'citylist' },
    ] as HomeLink[],
  })

  override onShow(): void {
    const user = this.store.get<UserInfo>(StoreKey.userinfo)
    this.state.nickname = isUserRecord(user) ? String(user.nickname ?? user.phone ?? '') : ''
  }

  open(link: HomeLink): void {
    this.services.navto(this, { url: link.url })
  }
}
