// Sandbox place data of the demo city: a made-up town plan laid around latitude 30, longitude 120 (the app's
// default centre) with Hangzhou's district and road names. Generated, deterministic, several hundred
// places; none of the names or positions stand for a real building.
import { sequence } from '../sandbox/world/random.ts'

export interface PlaceRecord {
  title: string
  address: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
  lat: number
  lng: number
}

export const DEMO_CENTRE = { lat: 30, lng: 120 }
const DEMO_PROVINCE = '浙江省'
const DEMO_CITY = '杭州市'

/** Roads of the plan: east–west roads run along a latitude, north–south roads along a longitude. */
interface Road {
  name: string
  district: string
  /** 'ew' (offset = latitude offset) or 'ns' (offset = longitude offset), in degrees from the centre. */
  dir: 'ew' | 'ns'
  offset: number
  /** Extent along the road, in degrees from the centre. */
  from: number
  to: number
  /** How many numbered places stand on it. */
  count: number
}

const ROADS: Road[] = [
  { name: '文三路', district: '西湖区', dir: 'ew', offset: 0.004, from: -0.03, to: 0.004, count: 24 },
  { name: '文二路', district: '西湖区', dir: 'ew', offset: 0.012, from: -0.03, to: 0.004, count: 18 },
  { name: '文一路', district: '西湖区', dir: 'ew', offset: 0.02, from: -0.03, to: 0.004, count: 16 },
  { name: '学院路', district: '西湖区', dir: 'ns', offset: -0.008, from: 0.0, to: 0.03, count: 16 },
  { name: '教工路', district: '西湖区', dir: 'ns', offset: -0.018, from: 0.0, to: 0.03, count: 14 },
  { name: '古墩路', district: '西湖区', dir: 'ns', offset: -0.028, from: 0.0, to: 0.03, count: 14 },
  { name: '莫干山路', district: '拱墅区', dir: 'ns', offset: 0.012, from: 0.0, to: 0.032, count: 18 },
  { name: '湖墅南路', district: '拱墅区', dir: 'ns', offset: 0.022, from: 0.0, to: 0.03, count: 14 },
  { name: '体育场路', district: '拱墅区', dir: 'ew', offset: 0.008, from: 0.006, to: 0.035, count: 16 },
  { name: '凤起路', district: '拱墅区', dir: 'ew', offset: 0.018, from: 0.006, to: 0.035, count: 14 },
  { name: '延安路', district: '上城区', dir: 'ns', offset: 0.01, from: -0.03, to: -0.002, count: 20 },
  { name: '解放路', district: '上城区', dir: 'ew', offset: -0.008, from: 0.004, to: 0.035, count: 16 },
  { name: '庆春路', district: '上城区', dir: 'ew', offset: -0.016, from: 0.004, to: 0.035, count: 16 },
  { name: '中河路', district: '上城区', dir: 'ns', offset: 0.024, from: -0.03, to: -0.002, count: 14 },
  { name: '江南大道', district: '滨江区', dir: 'ew', offset: -0.01, from: -0.032, to: 0.002, count: 18 },
  { name: '滨盛路', district: '滨江区', dir: 'ew', offset: -0.02, from: -0.032, to: 0.002, count: 16 },
  { name: '江陵路', district: '滨江区', dir: 'ns', offset: -0.012, from: -0.03, to: -0.004, count: 14 },
  { name: '长河路', district: '滨江区', dir: 'ns', offset: -0.024, from: -0.03, to: -0.004, count: 12 },
]

const STEMS = ['华星', '东方', '金都', '新天地', '云栖', '银河', '紫金', '恒生', '嘉华', '世纪', '翠苑', '星洲', '蓝天', '锦绣', '和平', '长城', '百合', '春晓', '梧桐', '枫华', '钱江', '西溪', '湖畔', '望江', '信诚', '天堂', '永安', '瑞丰', '宝龙', '明珠']
const KINDS = ['大厦', '小区', '广场', '公寓', '中心', '便利店', '超市', '咖啡馆', '酒店', '写字楼', '花园', '商务楼', '菜市场', '书店', '药房', '幼儿园']

/** A few landmarks everybody searches for, placed on the plan. */
const LANDMARKS: Array<{ title: string; road: string; number: number }> = [
  { title: '西湖文化广场', road: '中河路', number: 80 },
  { title: '武林广场', road: '体育场路', number: 120 },
  { title: '杭州东站', road: '庆春路', number: 150 },
  { title: '浙江大学玉泉校区', road: '学院路', number: 100 },
  { title: '西溪银泰城', road: '文三路', number: 90 },
  { title: '黄龙体育中心', road: '教工路', number: 60 },
  { title: '滨江区政府', road: '江南大道', number: 110 },
  { title: '杭州图书馆', road: '文一路', number: 40 },
]

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

function pointOn(road: Road, t: number): { lat: number; lng: number } {
  const along = road.from + (road.to - road.from) * t
  return road.dir === 'ew'
    ? { lat: round6(DEMO_CENTRE.lat + road.offset), lng: round6(DEMO_CENTRE.lng + along) }
    : { lat: round6(DEMO_CENTRE.lat + along), lng: round6(DEMO_CENTRE.lng + road.offset) }
}

function place(title: string, road: Road, number: number, t: number): PlaceRecord {
  const street_number = `${number}号`
  return {
    title,
    address: `${road.district}${road.name}${street_number}`,
    province: DEMO_PROVINCE,
    city: DEMO_CITY,
    district: road.district,
    street: road.name,
    street_number,
    ...pointOn(road, t),
  }
}

export function demoPlaces(): PlaceRecord[] {
  // Seeded, so every fresh database gets the same places.
  const rand = sequence(20260105)
  const out: PlaceRecord[] = []
  const used = new Set<string>()
  for (const road of ROADS) {
    const name = () => {
      let title: string
      do {
        title = STEMS[Math.floor(rand() * STEMS.length)] + KINDS[Math.floor(rand() * KINDS.length)]
        if (used.has(title)) title = `${road.name.replace(/(路|大道)$/, '')}${title}`
        if (used.has(title)) title = `${title}${Math.floor(rand() * 9) + 1}号楼`
      } while (used.has(title))
      used.add(title)
      return title
    }
    for (let i = 0; i < road.count; i++) {
      // House numbers 10, 20, 30, ... along the road, and every other one a neighbour at 15, 35, ...
      const t = (i + 0.5) / road.count
      out.push(place(name(), road, (i + 1) * 10, t))
      if (i % 2 === 0) out.push(place(name(), road, (i + 1) * 10 + 5, t + 0.25 / road.count))
    }
  }
  for (const l of LANDMARKS) {
    const road = ROADS.find((r) => r.name === l.road)!
    const t = Math.min(0.98, l.number / 10 / road.count)
    out.push(place(l.title, road, l.number, t))
  }
  return out
}

/** The demo city's roads as lines from end to end, for drawing them. */
export function demoRoads(): Array<{ name: string; from: { lat: number; lng: number }; to: { lat: number; lng: number } }> {
  return ROADS.map((road) => ({ name: road.name, from: pointOn(road, 0), to: pointOn(road, 1) }))
}
