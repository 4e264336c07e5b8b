// A handful of real-looking places of the demo city for tests that locate addresses; replaces whatever
// place data the database ships, so results do not depend on it.
import type { Db } from '../db/index.ts'

/**
 * The entries are chosen to compete with each other. Two share 文三路, at numbers 90 and 259, so a
 * number between them has to be settled by the nearer one. The 建国路 entry has the same road and
 * number as a Beijing address in the tests, so only the province and city tell them apart.
 */
export const TEST_PLACES = {
  softwarePark: {
    title: '东部软件园',
    address: '西湖区文三路90号',
    district: '西湖区',
    street: '文三路',
    street_number: '90号',
    lat: 30.2795,
    lng: 120.1301,
  },
  digitalPlaza: {
    title: '颐高数码广场',
    address: '西湖区文三路259号',
    district: '西湖区',
    street: '文三路',
    street_number: '259号',
    lat: 30.2801,
    lng: 120.121,
  },
  in77: {
    title: '湖滨银泰in77',
    address: '上城区延安路258号',
    district: '上城区',
    street: '延安路',
    street_number: '258号',
    lat: 30.2571,
    lng: 120.1635,
  },
  wetland: {
    title: '西溪湿地',
    address: '西湖区天目山路518号',
    district: '西湖区',
    street: '天目山路',
    street_number: '518号',
    lat: 30.2705,
    lng: 120.0624,
  },
  jiebai: {
    title: '解百商城',
    address: '上城区解放路251号',
    district: '上城区',
    street: '解放路',
    street_number: '251号',
    lat: 30.2535,
    lng: 120.17,
  },
  jianguo: {
    title: '建国大厦',
    address: '上城区建国南路88号',
    district: '上城区',
    street: '建国路',
    street_number: '88号',
    lat: 30.249,
    lng: 120.18,
  },
} as const

/**
 * Empties the whole table first, so call it only on a throwaway database. Province and city are
 * fixed in the SQL because the entries leave them out.
 */
export function useTestPlaces(db: Db): void {
  db.prepare('DELETE FROM places').run()
  const insert = db.prepare(
    `INSERT INTO places (title, address, province, city, district, street, street_number, lat, lng)
     VALUES (@title, @address, '浙江省', '杭州市', @district, @street, @street_number, @lat, @lng)`,
  )
  // The named parameters are filled from the entry's own keys, so a new entry needs all seven.
  for (const place of Object.values(TEST_PLACES)) insert.run(place)
}
