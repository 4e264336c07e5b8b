// Names of the world's streets, districts, rivers and places, built from word lists of our own so they
// read like Chinese city names without standing for any real one.
import { floorDiv, isArterial, LINES, mod } from './grid.ts'
import { pick, unit } from './random.ts'

// Words arterial roads are named after.
const ARTERIAL = [
  '人民',
  '解放',
  '建设',
  '中山',
  '新华',
  '和平',
  '胜利',
  '友谊',
  '文化',
  '光明',
  '朝阳',
  '东风',
  '青年',
  '长江',
  '黄河',
  '复兴',
  '振兴',
  '团结',
  '工农',
  '红旗',
  '迎宾',
  '世纪',
  '开元',
  '天元',
  '金山',
  '银湖',
  '凤凰',
  '滨海',
  '环城',
  '学府',
  '科技',
  '创业',
  '兴业',
  '体育',
  '公园',
  '湖滨',
  '府前',
  '望江',
  '丰收',
  '民主',
]
// Two characters make the name of a local street: 文晖路, 庆元街, 德胜巷.
const FIRST = [
  '文',
  '德',
  '丰',
  '兴',
  '庆',
  '明',
  '永',
  '安',
  '福',
  '康',
  '和',
  '嘉',
  '新',
  '振',
  '华',
  '宝',
  '瑞',
  '祥',
  '金',
  '玉',
  '春',
  '秋',
  '清',
  '景',
  '云',
  '青',
  '翠',
  '古',
  '丹',
  '松',
]
const SECOND = [
  '晖',
  '潭',
  '业',
  '盛',
  '元',
  '远',
  '宁',
  '寿',
  '乐',
  '泰',
  '隆',
  '源',
  '山',
  '塘',
  '桥',
  '溪',
  '林',
  '园',
  '苑',
  '井',
  '坊',
  '泉',
  '阳',
  '光',
  '风',
  '河',
  '庄',
  '湾',
  '荫',
  '苗',
]
const DISTRICTS = [
  '上城',
  '下城',
  '江北',
  '江南',
  '城东',
  '城西',
  '城南',
  '城北',
  '高新',
  '新城',
  '临江',
  '望湖',
  '青山',
  '白云',
  '金水',
  '开元',
  '滨湖',
  '长安',
  '天河',
  '龙岗',
  '鼓楼',
  '秀水',
  '东湖',
  '西溪',
]
const RIVERS = ['清', '玉带', '白沙', '青龙', '金沙', '秀', '碧', '浣纱', '锦', '柳', '龙泉', '沙']
// Words of place names: buildings, estates, shops.
const STEMS = [
  '华星',
  '东方',
  '金都',
  '云栖',
  '银河',
  '紫金',
  '恒生',
  '嘉华',
  '世纪',
  '翠苑',
  '星洲',
  '蓝天',
  '锦绣',
  '和平',
  '长城',
  '百合',
  '春晓',
  '梧桐',
  '枫华',
  '望江',
  '信诚',
  '永安',
  '瑞丰',
  '宝龙',
  '明珠',
  '天和',
  '金桂',
  '绿洲',
  '新都',
  '阳光',
  '海棠',
  '君悦',
  '湖畔',
  '丽景',
  '万象',
  '中天',
  '华府',
  '盛世',
  '香樟',
  '云端',
  '青石',
  '白鹭',
  '远洋',
  '朗润',
  '德信',
  '悦来',
  '福润',
  '丰泽',
  '银杏',
  '凯旋',
  '兰亭',
  '雅居',
  '星河',
  '锦江',
  '颐和',
  '怡景',
  '桃源',
  '和鸣',
  '鸿运',
  '嘉禾',
]
const ESTATE = ['小区', '花园', '家园', '公寓', '苑', '府', '新村', '嘉园', '雅苑', '公馆']
const OFFICE = ['大厦', '中心', '广场', '国际大厦', '商务中心', '写字楼', '科技园', '金融中心']
const SCHOOL = ['小学', '中学', '实验学校', '幼儿园', '外国语学校']
const PUBLIC = ['医院', '社区卫生服务中心', '酒店', '商场', '菜市场', '体育馆', '图书馆', '文化宫', '影城']
const SHOP = [
  '便利店',
  '超市',
  '咖啡',
  '面馆',
  '药房',
  '书店',
  '水果店',
  '花店',
  '烘焙坊',
  '茶饮',
  '快餐',
  '理发店',
  '干洗店',
  '五金店',
  '眼镜店',
  '银行',
  '快递驿站',
  '小吃店',
  '火锅',
  '生鲜',
]

export type LandUse = 'residential' | 'office' | 'school' | 'public' | 'park' | 'river' | 'civic'

export interface StreetName {
  name: string
  /** Grid coordinate along the street where its house numbers start. */
  start: number
}

/** The name of east–west (`h`) or north–south (`v`) street `k` at grid coordinate `along` on it. */
export function streetName(axis: 'h' | 'v', k: number, along: number, riverRow: (j: number) => boolean): StreetName {
  const seed = axis === 'h' ? 1 : 2
  if (isArterial(k)) {
    // An arterial keeps its word for 24 cells; a road (路) changes its part (西, 中, 东) every 8.
    const block = floorDiv(along, 24)
    const stem = pick(ARTERIAL, unit(41, seed, k, block))
    if (unit(42, seed, k, block) < 0.25) return { name: `${stem}${axis === 'h' ? '大道' : '大街'}`, start: block * 24 }
    const part = floorDiv(along, 8)
    const side = (axis === 'h' ? ['西', '中', '东'] : ['南', '中', '北'])[mod(part, 3)]
    return { name: `${stem}${side}路`, start: part * 8 }
  }
  const j = floorDiv(k, LINES)
  if (axis === 'h' && riverRow(j)) {
    // The streets beside a river are its embankments.
    return { name: `${riverStem(j)}${mod(k, LINES) === 1 ? '南' : '北'}路`, start: floorDiv(along, 8) * 8 }
  }
  const part = floorDiv(along, 3)
  const a = pick(FIRST, unit(43, seed, k, part))
  let b = pick(SECOND, unit(44, seed, k, part))
  if (b === a) b = '安'
  const r = unit(45, seed, k, part)
  return { name: `${a}${b}${r < 0.55 ? '路' : r < 0.85 ? '街' : '巷'}`, start: part * 3 }
}

export function diagonalName(k: number, along: number): StreetName {
  const part = floorDiv(along, 30)
  return { name: `${pick(ARTERIAL, unit(46, k, part))}大道`, start: part * 30 }
}

const riverStem = (j: number) => pick(RIVERS, unit(24, j))

export function riverName(j: number): string {
  return `${riverStem(j)}${pick(['河', '江', '溪'], unit(25, j))}`
}

/** Districts are five cells square. */
export function districtName(i: number, j: number): string {
  return `${pick(DISTRICTS, unit(51, floorDiv(i, 5), floorDiv(j, 5)))}区`
}

/** What a block of a cell is used for; river rows give their middle blocks to the river. */
export function landUse(i: number, j: number, a: number, b: number, riverRow: boolean): LandUse {
  if (riverRow && (b === 1 || b === 2)) return 'river'
  // Each district has its government in the middle.
  if (mod(i, 5) === 2 && mod(j, 5) === 2 && a === 1 && b === 1) return 'civic'
  const r = unit(61, i, j, a * 4 + b)
  if (r < 0.07) return 'park'
  if (r < 0.12) return 'school'
  if (r < 0.2) return 'public'
  if (r < 0.5) return 'office'
  return 'residential'
}

/** The name of a block's main place. */
export function mainPlaceName(use: LandUse, seed: number, district: string): string {
  const stem = pick(STEMS, unit(62, seed))
  const r = unit(63, seed)
  switch (use) {
    case 'civic':
      return `${district}人民政府`
    case 'park':
      return `${stem}公园`
    case 'school':
      return `${stem}${pick(SCHOOL, r)}`
    case 'public':
      return `${stem}${pick(PUBLIC, r)}`
    case 'office':
      return `${stem}${pick(OFFICE, r)}`
    default:
      return `${stem}${pick(ESTATE, r)}`
  }
}

/** A shop on a street: "瑞丰便利店(文晖路店)". */
export function shopName(seed: number, street: string): string {
  return `${pick(STEMS, unit(64, seed))}${pick(SHOP, unit(65, seed))}(${street}店)`
}
