/*
 * Exercises SandboxOAuth directly, with no server or database. Time is an argument of each call,
 * so expiry is tested by passing a later moment, and each case builds its own provider with small
 * caps where it needs them. Expired codes and accounts are swept at the start of authorize, which
 * is why most checks go through it.
 */
import { describe, expect, it } from 'vitest'
import { AUTHORIZE_REFUSAL, SandboxOAuth, type Authorization } from './oauth.ts'

const T0 = Date.UTC(2026, 0, 5, 2)
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Throws the refusal's text, so a setup step that fails says why.
 */
const codeOf = (a: Authorization) => {
  if (!('code' in a)) throw new Error(a.refusal)
  return a.code
}

/** A new account's openid, by way of the sheet and the code exchange. */
function newAccount(oauth: SandboxOAuth, now: number): string {
  return oauth.exchange('wechat', codeOf(oauth.authorize('wechat', 'new', now)), now)!.openid
}

describe('the sandbox sign-in provider stays bounded', () => {
  it('lets a code be exchanged once, within minutes', () => {
    const oauth = new SandboxOAuth()
    const code = codeOf(oauth.authorize('qq', 'qq-sandbox-chen', T0))
    // The wrong provider gets nothing and still uses up the code, so the next check needs a new
    // one.
    expect(oauth.exchange('wechat', code, T0)).toBeNull()
    const late = codeOf(oauth.authorize('qq', 'qq-sandbox-chen', T0))
    // A code lasts five minutes; six is past it.
    expect(oauth.exchange('qq', late, T0 + 6 * MINUTE)).toBeNull()
    const fresh = codeOf(oauth.authorize('qq', 'qq-sandbox-chen', T0))
    expect(oauth.exchange('qq', fresh, T0 + MINUTE)).toMatchObject({ openid: 'qq-sandbox-chen' })
    expect(oauth.exchange('qq', fresh, T0 + MINUTE)).toBeNull()
  })

  it('forgets a new account nobody bound within a day, and keeps one a customer bound', () => {
    const bound = new Set<string>()
    const oauth = new SandboxOAuth({ isBound: (_provider, openid) => bound.has(openid) })
    const left = newAccount(oauth, T0)
    const taken = newAccount(oauth, T0)
    bound.add(taken)

    expect(oauth.authorize('wechat', left, T0 + DAY - MINUTE)).toHaveProperty('code')
    const later = T0 + DAY + MINUTE
    // This call sweeps both accounts, now a day and a minute old. The provider asks isBound at
    // that point: the unbound one is dropped, the bound one moves to those kept for good.
    expect(oauth.authorize('wechat', left, later)).toEqual({ refusal: AUTHORIZE_REFUSAL.unknown })
    expect(oauth.authorize('wechat', taken, later)).toHaveProperty('code')
    expect(oauth.authorize('wechat', taken, later + 30 * DAY)).toHaveProperty('code')
    expect(oauth.authorize('wechat', 'wx-sandbox-lin', later + 30 * DAY)).toHaveProperty('code')
  })

  it('refuses codes past the cap of those out, until some are used or expire', () => {
    const oauth = new SandboxOAuth({ maxCodes: 3 })
    // Three codes for one account fill the cap, which counts codes and not accounts.
    const codes = [1, 2, 3].map(() => codeOf(oauth.authorize('wechat', 'wx-sandbox-lin', T0)))
    expect(oauth.authorize('wechat', 'wx-sandbox-zhou', T0)).toEqual({ refusal: AUTHORIZE_REFUSAL.busy })
    // The exchange frees one place, which the next authorisation takes again.
    oauth.exchange('wechat', codes[0], T0)
    expect(oauth.authorize('wechat', 'wx-sandbox-zhou', T0)).toHaveProperty('code')
    expect(oauth.authorize('wechat', 'wx-sandbox-zhou', T0)).toEqual({ refusal: AUTHORIZE_REFUSAL.busy })
    // By now all the codes out have expired, and they are swept before the cap is checked.
    expect(oauth.authorize('wechat', 'wx-sandbox-zhou', T0 + 6 * MINUTE)).toHaveProperty('code')
  })

  it('refuses new accounts past the cap of those waiting to be bound, until a day has passed', () => {
    const oauth = new SandboxOAuth({ maxFresh: 2 })
    newAccount(oauth, T0)
    newAccount(oauth, T0)
    expect(oauth.authorize('wechat', 'new', T0)).toEqual({ refusal: AUTHORIZE_REFUSAL.busy })
    // The fixed accounts do not count towards the cap on new ones.
    expect(oauth.authorize('wechat', 'wx-sandbox-lin', T0)).toHaveProperty('code')
    expect(oauth.authorize('wechat', 'new', T0 + DAY + MINUTE)).toHaveProperty('code')
  })
})
