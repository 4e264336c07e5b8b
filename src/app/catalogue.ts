// The service catalogues: the sub-kinds of the buy and help services with their hints, and the appliance
// kinds.

export interface CatalogueKind {
  name: string
  /** The hint shown in the empty text box while this kind is chosen. */
  hint: string
  /** File name part of its pictures: <icon>.svg and <icon>-on.svg (chosen). */
  icon: string
}

export const BUY_HINT = '想买什么,就买什么!请填写商品名称和数量'
export const HELP_HINT = '日常保洁、搬运、临时保姆、小时工、紧急求助快速搞定'
const MEAL_HINT = '请填写餐品名称、份数、是否忌口等要求'

export const BUY_CATEGORIES: readonly CatalogueKind[] = [
  { name: '随意', hint: BUY_HINT, icon: 'buy-suiyi' },
  { name: '生鲜', hint: '请填写生鲜种类 、重量 、体积要求', icon: 'buy-shengxian' },
  { name: '买菜', hint: '请填写蔬菜的名称及数量等信息', icon: 'buy-maicai' },
  { name: '咖啡', hint: '请填写咖啡品类 、口味 、杯型等具体要求', icon: 'buy-kafei' },
  { name: '酒', hint: '请填写酒类名称、度数等要求', icon: 'buy-jiu' },
  { name: '早餐', hint: MEAL_HINT, icon: 'buy-zaocan' },
  { name: '宵夜', hint: MEAL_HINT, icon: 'buy-xiaoye' },
  { name: '药', hint: '请填写药品名称、厂家要求', icon: 'buy-yao' },
]

export const HELP_KINDS: readonly CatalogueKind[] = [
  { name: '万能帮帮', hint: HELP_HINT, icon: 'help-wanneng' },
  { name: '小时工', hint: '请填写具体要求，如：快递分栋、酒店帮工、促销员', icon: 'help-xiaoshigong' },
  { name: '搬运货物', hint: '请填写具体要求、如货物数量、体积重量等', icon: 'help-banyun' },
  { name: '照顾宠物', hint: '请填写具体要求，如宠物类型、照看时间等', icon: 'help-chongwu' },
  { name: '传单派发', hint: '请填写具体的要求，如：商场派发传单、线下问卷调查', icon: 'help-chuandan' },
]

export const APPLIANCE_KINDS: ReadonlyArray<{ name: string; icon: string }> = [
  { name: '冰箱清洗', icon: 'clean-bingxiang' },
  { name: '空调清洗', icon: 'clean-kongtiao' },
  { name: '洗衣机清洗', icon: 'clean-xiyiji' },
  { name: '抽油烟机清洗', icon: 'clean-youyanji' },
  { name: '热水器清洗', icon: 'clean-reshuiqi' },
  { name: '太阳能清洗', icon: 'clean-taiyangneng' },
  { name: '燃气挂壁清洗', icon: 'clean-ranqi' },
  { name: '其他家电清洗', icon: 'clean-qita' },
]

/** The catalogue's heading by service index; the appliance catalogue (10) has none. */
export function catalogueHeading(type: unknown): string {
  const t = String(type ?? '')
  if (t === '2') return '帮我买'
  if (t === '4') return '万能帮帮'
  return ''
}

const pictures = import.meta.glob<string>('../static/catalogue/*.svg', { eager: true, import: 'default' })

/** A catalogue picture by its file name part; `on` for the chosen kind's picture. */
export function kindPicture(icon: string, on = false): string {
  return pictures[`../static/catalogue/${icon}${on ? '-on' : ''}.svg`] ?? ''
}

export const bannerPicture = (): string => pictures['../static/catalogue/banner.svg'] ?? ''
