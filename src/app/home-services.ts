// The services the home screen offers beside sending and fetching, each with its own badge.

export interface HomeService {
  title: string
  route: string
  /** The badge: one character on a disc of the service's colour. */
  mark: string
  colour: string
  /** The queue form is centred on the home map's point. */
  withPosition?: boolean
}

/** The further services on the home screen, in the order they are offered. */
export const HOME_SERVICES: readonly HomeService[] = [
  { title: '帮我买', route: '/pages/index/order_list?type=2', mark: '买', colour: '#FF7A45' },
  { title: '万能帮帮', route: '/pages/index/order_list?type=4', mark: '帮', colour: '#1989FA' },
  { title: '帮我排队', route: '/pages/index/order_line', mark: '排', colour: '#7232DD', withPosition: true },
  { title: '家电清洗', route: '/pages/index/order_typelist?type=10', mark: '洗', colour: '#07C160' },
  { title: '保洁', route: '/pages/index/order_cleaning', mark: '洁', colour: '#00B8A9' },
  { title: '搬家', route: '/pages/index/order_house', mark: '搬', colour: '#F7B521' },
]
