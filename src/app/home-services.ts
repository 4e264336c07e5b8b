// The services the home screen offers beside sending and fetching, each with its own picture.

export interface HomeService {
  title: string
  route: string
  icon: string
  /** The queue form is centred on the home map's point. */
  withPosition?: boolean
}

/** The further services on the home screen, in the order they are offered. */
export const HOME_SERVICES: readonly HomeService[] = [
  { title: '帮我买', route: '/pages/index/order_list?type=2', icon: 'buy' },
  { title: '万能帮帮', route: '/pages/index/order_list?type=4', icon: 'help' },
  { title: '帮我排队', route: '/pages/index/order_line', icon: 'line', withPosition: true },
  { title: '家电清洗', route: '/pages/index/order_typelist?type=10', icon: 'appliance' },
  { title: '保洁', route: '/pages/index/order_cleaning', icon: 'cleaning' },
  { title: '搬家', route: '/pages/index/order_house', icon: 'house' },
]

const pictures = import.meta.glob<string>('../static/home/services/*.svg', { eager: true, import: 'default' })

export function servicePicture(icon: string): string {
  return pictures[`../static/home/services/${icon}.svg`] ?? ''
}
