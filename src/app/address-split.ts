// An address written out in one piece ("浙江省杭州市西湖区文三路90号东部软件园5幢") holds two things the
// app shows apart: the area (province, city, district, road and number) and the place itself.

const HAN = '[\\u4e00-\\u9fa5]'
const REGION = new RegExp(
  `^(?:(?:北京|上海|天津|重庆)市?|${HAN}{2,7}?(?:省|自治区|特别行政区))?` +
    `(?:${HAN}{2,7}?(?:市|自治州|地区|盟))?(?:${HAN}{1,7}?(?:区|县|旗))?`,
)
const ROAD = new RegExp(`^${HAN}+?(?:大道|路|街|巷|弄)(?:\\d+(?:-\\d+)?号)?`)

/** The area part (`address`) and the place (`address_name`) of an address written in one piece. */
export function splitAddress(written: string): { address: string; address_name: string } {
  const whole = written.trim()
  const region = REGION.exec(whole)?.[0] ?? ''
  const afterRegion = whole.slice(region.length)
  const road = ROAD.exec(afterRegion)?.[0] ?? ''
  const place = afterRegion.slice(road.length)
  if (place) return { address: region + road, address_name: place }
  if (road) return { address: region, address_name: road }
  return { address: '', address_name: whole }
}
