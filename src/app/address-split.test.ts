/*
 * Checks `splitAddress` case by case: text left after region and road is the place, else the road
 * is, and a bare region stays whole as the place, with an empty area.
 */
import { describe, expect, it } from 'vitest'
import { splitAddress } from './address-split'

describe('an address written in one piece', () => {
  it.each([
    ['浙江省杭州市西湖区文三路90号东部软件园5013幢', '浙江省杭州市西湖区文三路90号', '东部软件园5013幢'],
    ['杭州市西湖区文三路东部软件园3号楼', '杭州市西湖区文三路', '东部软件园3号楼'],
    ['浙江省杭州市西湖区文三路90号', '浙江省杭州市西湖区', '文三路90号'],
    ['北京朝阳区建国路88号SOHO现代城', '北京朝阳区建国路88号', 'SOHO现代城'],
    ['上海市浦东新区世纪大道100号', '上海市浦东新区', '世纪大道100号'],
    ['杭州市西湖区西溪湿地', '杭州市西湖区', '西溪湿地'],
    ['西溪银泰城', '', '西溪银泰城'],
    ['杭州市西湖区', '', '杭州市西湖区'],
  ])('%s: area %j, place %j', (written, address, address_name) => {
    expect(splitAddress(written)).toEqual({ address, address_name })
  })
})
