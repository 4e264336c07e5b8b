/*
 * Pins how relative routes resolve against the current screen and how query values survive
 * `buildUrl` and `parseUrl`.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl, resolveRoute } from './route'

describe('routes', () => {
  it.each([
    ['citylist', 'pages/index/index', 'pages/index/citylist'],
    ['../note/index', 'pages/index/index', 'pages/note/index'],
    ['../login/login?x=1', 'pages/ucenter/wallet', 'pages/login/login'],
    ['/pages/order/index', 'pages/index/index', 'pages/order/index'],
    ['./addedit', 'pages/ucenter/addlist', 'pages/ucenter/addedit'],
  ])('%s from %s is %s', (target, from, expected) => {
    // For '../login/login?x=1' the query is cut first, 'wallet' is dropped from the current route,
    // and '..' removes 'ucenter', leaving 'pages' to take 'login/login'.
    expect(resolveRoute(target, from)).toBe(expected)
  })

  it('parses name=value pairs joined by "&"', () => {
    expect(parseUrl('pages/login/logincode?phone=13800138000&code=1')).toEqual({
      path: 'pages/login/logincode',
      query: { phone: '13800138000', code: '1' },
    })
  })

  it('keeps a web address with its own query whole', () => {
    const src = 'https://web.test/pay?order=12&sign=a=b?c'
    expect(parseUrl(buildUrl('/pages/common/webopen', { src })).query.src).toBe(src)
  })

  it('reads hand-written values as written, even with a stray "%" or a "+"', () => {
    // '50%off' is no valid escape, so decoding throws and the raw text is kept; a name without '='
    // reads as ''.
    expect(parseUrl('pages/x/y?title=50%off&empty=&flag&phone=+8613800138000').query).toEqual({
      title: '50%off',
      empty: '',
      flag: '',
      phone: '+8613800138000',
    })
  })
})
