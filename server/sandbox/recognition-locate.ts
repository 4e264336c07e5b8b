// Finds where a recognised address lies, in the sandbox's place data and then in the generated world. A
// place whose name appears in the text wins; otherwise the road, and on it the house number nearest the
// one written. Province, city or district written in the text must not contradict the place's.
import type { Db } from '../db/index.ts'
import { sql } from '../model/sql.ts'
import type { World } from './world/world.ts'
import type { PlaceRecord } from '../data/places.ts'
import { recogniseParts, type RecognisedParts } from './recognition.ts'

type PlaceRow = Omit<PlaceRecord, 'address'>

export interface Recognition extends RecognisedParts {
  /** GCJ-02 degrees of the located place, '' when the address was not found. */
  lat: number | ''
  lng: number | ''
}

const MUNICIPALITY = /^(北京|上海|天津|重庆)市?/
const PROVINCE = /^[\u4e00-\u9fa5]{2,7}?(省|自治区|特别行政区)/
const CITY = /^[\u4e00-\u9fa5]{2,7}?(市|自治州|地区|盟)/
const DISTRICT = /^[\u4e00-\u9fa5]{1,7}?(区|县|旗)/

/** The administrative names the address starts with, as written. */
export function regionOf(address: string): { province: string; city: string; district: string; rest: string } {
  let rest = address
  const take = (re: RegExp) => {
    const m = re.exec(rest)
    if (!m) return ''
    rest = rest.slice(m[0].length)
    return m[0]
  }
  let province: string
  let city: string
  const municipality = MUNICIPALITY.exec(rest)
  if (municipality) {
    rest = rest.slice(municipality[0].length)
    province = city = `${municipality[1]}市`
  } else {
    province = take(PROVINCE)
    city = take(CITY)
  }
  const district = take(DISTRICT)
  return { province, city, district, rest }
}

/** "杭州西湖区" agrees with "西湖区"; an empty side says nothing. */
const agrees = (written: string, known: string) =>
  written === '' || known === '' || written.endsWith(known) || known.endsWith(written)

const houseNumber = (text: string) => {
  const m = /(\d+)/.exec(text)
  return m ? Number(m[1]) : NaN
}

function score(place: PlaceRow, address: string, rest: string): number {
  let s = 0
  if (place.title && address.includes(place.title)) s += 10 + place.title.length
  if (place.street && rest.includes(place.street)) {
    s += 4
    const after = rest.slice(rest.indexOf(place.street) + place.street.length)
    if (place.street_number && after.startsWith(place.street_number)) s += 6
    else {
      // Nearer house numbers on the same road score a little higher.
      const gap = Math.abs(houseNumber(after) - houseNumber(place.street_number))
      if (Number.isFinite(gap)) s += 1 / (1 + gap)
    }
  }
  if (place.district && address.includes(place.district)) s += 2
  return s
}

const knownWord = sql<[title: string, street: string, district: string], { 1: number }>(
  'SELECT 1 FROM places WHERE title = ? OR street = ? OR district = ? LIMIT 1',
)
const placesNamedIn = sql<[address: string, rest: string], PlaceRow>(
  `SELECT title, province, city, district, street, street_number, lat, lng FROM places
   WHERE (title <> '' AND instr(?, title) > 0) OR (street <> '' AND instr(?, street) > 0)`,
)

export class PlaceLocator {
  constructor(
    private readonly db: Db,
    private readonly world: World,
  ) {}

  /** Words that are a known place, road or district, which a message may list beside a name. */
  isPlace = (word: string): boolean => knownWord.get(this.db, word, word, word) !== undefined

  locate(address: string): { lat: number; lng: number } | null {
    if (address === '') return null
    const region = regionOf(address)
    const candidates = placesNamedIn.all(this.db, address, region.rest)
    let best: PlaceRow | null = null
    let bestScore = 0
    for (const place of candidates) {
      if (
        !agrees(region.province, place.province) ||
        !agrees(region.city, place.city) ||
        !agrees(region.district, place.district)
      )
        continue
      const s = score(place, address, region.rest)
      if (s > bestScore) {
        best = place
        bestScore = s
      }
    }
    if (best && bestScore >= 4) return { lat: best.lat, lng: best.lng }
    return this.world.locate(address, region.city)
  }

  recognise(message: string): Recognition {
    const parts = recogniseParts(message, this.isPlace)
    const point = this.locate(parts.address)
    return { ...parts, lat: point ? point.lat : '', lng: point ? point.lng : '' }
  }
}
