/*
 * Runs pasted messages through a real locator and compares the complete result, then checks
 * separately how the leading region names are split off an address. One temporary database and one
 * locator are built before the tests and shared by them. The places table holds just the test
 * places, so an expected location can be worked out from those entries, while an address that
 * matches none of them falls through to the generated world.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/index.ts'
import { TEST_PLACES, useTestPlaces } from './recognition-test-places.ts'
import { PlaceLocator, regionOf } from './recognition-locate.ts'
import { World } from './world/world.ts'

let dir: string
let db: Db
let locator: PlaceLocator

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavexo-recognition-'))
  db = openDatabase(join(dir, 'test.db'))
  useTestPlaces(db)
  locator = new PlaceLocator(db, new World())
})
// Closed before the directory goes, since some systems refuse to delete a file that is still open.
afterAll(async () => {
  db.close()
  await rm(dir, { recursive: true, force: true })
})

const at = (p: { lat: number; lng: number }) => ({ lat: p.lat, lng: p.lng })
/**
 * The locator reports an address it could not place as empty strings, not null.
 */
const nowhere = { lat: '', lng: '' }

// 文三路200号 shows the house number rule: it is 59 away from 259 and 110 away from 90, so the scores
// are 4 + 2 + 1/60 against 4 + 2 + 1/111, and number 259 wins.
describe('recognising a pasted message', () => {
  // [message, name, tel, address, where it was located, sex]
  const messages: Array<[string, string, string, string, { lat: number | string; lng: number | string }, number]> = [
    [
      '张三 138 0013 8000 浙江省杭州市西湖区文三路 90 号',
      '张三',
      '13800138000',
      '浙江省杭州市西湖区文三路90号',
      at(TEST_PLACES.softwarePark),
      0,
    ],
    [
      '收货人：李四\n手机号码：139-0013-9000\n所在地区：浙江省杭州市西湖区\n详细地址：文三路东部软件园3号楼',
      '李四',
      '13900139000',
      '浙江省杭州市西湖区文三路东部软件园3号楼',
      at(TEST_PLACES.softwarePark),
      0,
    ],
    [
      '王先生，+86 137 0013 7000，杭州市上城区延安路湖滨银泰in77 B区',
      '王先生',
      '13700137000',
      '杭州市上城区延安路湖滨银泰in77B区',
      at(TEST_PLACES.in77),
      1,
    ],
    [
      '杭州市西湖区文三路200号 陈女士 15800001111',
      '陈女士',
      '15800001111',
      '杭州市西湖区文三路200号',
      at(TEST_PLACES.digitalPlaza),
      2,
    ],
    ['赵六13600136000西溪湿地', '赵六', '13600136000', '西溪湿地', at(TEST_PLACES.wetland), 0],
    ['西溪湿地 钱七 13500135000', '钱七', '13500135000', '西溪湿地', at(TEST_PLACES.wetland), 0],
    [
      '吴十 １３８００１３８０００ 杭州市上城区解放路２５１号',
      '吴十',
      '13800138000',
      '杭州市上城区解放路251号',
      at(TEST_PLACES.jiebai),
      0,
    ],
    [
      '杭州市西湖区文三路90号 310012 郑一 电话:13800138000',
      '郑一',
      '13800138000',
      '杭州市西湖区文三路90号',
      at(TEST_PLACES.softwarePark),
      0,
    ],
    ['孙八 18800188000 北京市朝阳区建国路88号', '孙八', '18800188000', '北京市朝阳区建国路88号', nowhere, 0],
    ['周九 138-0013-8000 杭州市滨江区不存在路8号', '周九', '13800138000', '杭州市滨江区不存在路8号', nowhere, 0],
    ['13800138000', '', '13800138000', '', nowhere, 0],
    [
      '小林 杭州市上城区解放路251号 电话 0571-88888888',
      '小林',
      '0571-88888888',
      '杭州市上城区解放路251号',
      at(TEST_PLACES.jiebai),
      0,
    ],
  ]

  it.each(messages)('%s', (message, name, tel, address, where, sex) => {
    expect(locator.recognise(message)).toEqual({ name, tel, address, sex, ...where })
  })

  // Twelve digits in a row: the pattern refuses a digit right after the eleventh, and it cannot
  // start inside the run either.
  it('does not take a longer digit run for a mobile number', () => {
    expect(locator.recognise('订单 138001380001 张三').tel).toBe('')
  })
})

// A municipality fills both province and city from one written name; a level that is not written
// stays empty and takes nothing off the rest.
describe('the region an address starts with', () => {
  it.each([
    ['浙江省杭州市西湖区文三路90号', { province: '浙江省', city: '杭州市', district: '西湖区', rest: '文三路90号' }],
    ['北京市朝阳区建国路88号', { province: '北京市', city: '北京市', district: '朝阳区', rest: '建国路88号' }],
    ['西湖区文三路90号', { province: '', city: '', district: '西湖区', rest: '文三路90号' }],
    ['文三路90号', { province: '', city: '', district: '', rest: '文三路90号' }],
  ])('%s', (address, region) => {
    expect(regionOf(address)).toEqual(region)
  })
})
