// Stand-in for the WeChat and QQ open platforms: sandbox accounts a tester picks from, one-time
// authorisation codes, and access tokens that only this provider signs. The API never takes an `openid`
// on the app's word: it asks the provider whether the token the app holds was issued for that account.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type OAuthProvider = 'wechat' | 'qq'

/** What the provider knows of an account, in the provider's own field names. */
export type OAuthProfile = Record<string, string | number>

const CODE_TTL_MS = 5 * 60_000
const TOKEN_TTL_MS = 2 * 3_600_000

interface SandboxAccount {
  openid: string
  nickname: string
  sex: number
  city: string
  province: string
}

const FIXED: Record<OAuthProvider, SandboxAccount[]> = {
  wechat: [
    { openid: 'wx-sandbox-lin', nickname: '林小满', sex: 2, city: '杭州', province: '浙江' },
    { openid: 'wx-sandbox-zhou', nickname: '周大川', sex: 1, city: '南京', province: '江苏' },
  ],
  qq: [
    { openid: 'qq-sandbox-chen', nickname: '陈一一', sex: 2, city: '成都', province: '四川' },
    { openid: 'qq-sandbox-wang', nickname: '王小北', sex: 1, city: '武汉', province: '湖北' },
  ],
}

/** The profile record each provider hands out for an account. */
function profileOf(provider: OAuthProvider, a: SandboxAccount): OAuthProfile {
  return provider === 'wechat'
    ? {
        openid: a.openid,
        unionid: `union-${a.openid}`,
        nickname: a.nickname,
        sex: a.sex,
        city: a.city,
        province: a.province,
        country: '中国',
        headimgurl: '',
      }
    : {
        openId: a.openid,
        nickName: a.nickname,
        gender_type: a.sex,
        city: a.city,
        province: a.province,
        figureurl_qq_2: '',
      }
}

const accountKey = (provider: OAuthProvider, openid: string) => `${provider}\0${openid}`

export interface AccountChoice {
  account: string
  nickname: string
}

export interface TokenGrant {
  openid: string
  unionid?: string
  access_token: string
}

/** The most codes out at one time, and the most new accounts waiting to be bound. */
const MAX_CODES = 10_000
const MAX_FRESH = 10_000
/** A new account nobody has bound to a number within this is forgotten. */
const FRESH_TTL_MS = 24 * 3_600_000

export type Authorization = { code: string } | { refusal: string }

export const AUTHORIZE_REFUSAL = {
  unknown: '账号不存在',
  busy: '授权请求过多，请稍后再试',
} as const

export interface SandboxOAuthOptions {
  /** Whether a customer has bound the account: such an account is kept; the others expire. */
  isBound?: (provider: OAuthProvider, openid: string) => boolean
  maxCodes?: number
  maxFresh?: number
}

interface Code {
  provider: OAuthProvider
  openid: string
  expires: number
}

/** Drops the entries at the front of a map kept in time order while `gone` says so. */
function dropOldest<K, V>(map: Map<K, V>, gone: (value: V, key: K) => boolean): void {
  for (const [key, value] of map) {
    if (!gone(value, key)) return
    map.delete(key)
  }
}

export class SandboxOAuth {
  // The signing key lives only in this process: a restart voids the tokens that are out, as a provider's
  // expiry would.
  private readonly key = randomBytes(32)
  /** In the order they were made, so the expired ones are always at the front. */
  private readonly codes = new Map<string, Code>()
  /** New accounts not yet seen bound, oldest first, with the time each was made. */
  private readonly fresh = new Map<string, { account: SandboxAccount; made: number }>()
  /** New accounts a customer bound: they last as the fixed ones do. */
  private readonly kept = new Map<string, SandboxAccount>()

  constructor(private readonly options: SandboxOAuthOptions = {}) {}

  /** What the authorisation sheet offers: the sandbox's own accounts, and a never-seen one. */
  accounts(provider: OAuthProvider): AccountChoice[] {
    return [
      ...FIXED[provider].map((a) => ({ account: a.openid, nickname: a.nickname })),
      { account: 'new', nickname: '新的沙箱账号' },
    ]
  }

  /** The user agreed on the sheet: a one-time code for the chosen account, or why there is none. */
  authorize(provider: OAuthProvider, account: string, now: number): Authorization {
    this.forgetExpired(now)
    if (this.codes.size >= (this.options.maxCodes ?? MAX_CODES)) return { refusal: AUTHORIZE_REFUSAL.busy }
    let chosen = this.account(provider, account)
    if (!chosen && account === 'new') {
      if (this.fresh.size >= (this.options.maxFresh ?? MAX_FRESH)) return { refusal: AUTHORIZE_REFUSAL.busy }
      const id = randomBytes(6).toString('hex')
      chosen = {
        openid: `${provider === 'wechat' ? 'wx' : 'qq'}-${id}`,
        nickname: `用户${id.slice(0, 4)}`,
        sex: 1,
        city: '',
        province: '',
      }
      this.fresh.set(accountKey(provider, chosen.openid), { account: chosen, made: now })
    }
    if (!chosen) return { refusal: AUTHORIZE_REFUSAL.unknown }
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { provider, openid: chosen.openid, expires: now + CODE_TTL_MS })
    return { code }
  }

  /** Codes past their time, and new accounts a day old: kept when bound, forgotten otherwise. */
  private forgetExpired(now: number): void {
    dropOldest(this.codes, (c) => c.expires < now)
    dropOldest(this.fresh, ({ account, made }, key) => {
      if (made + FRESH_TTL_MS > now) return false
      const [provider] = key.split('\0') as [OAuthProvider]
      if (this.options.isBound?.(provider, account.openid)) this.kept.set(key, account)
      return true
    })
  }

  /** Exchanges a code, once, for the account's access token. */
  exchange(provider: OAuthProvider, code: string, now: number): TokenGrant | null {
    const grant = this.codes.get(code)
    this.codes.delete(code)
    if (!grant || grant.provider !== provider || grant.expires < now) return null
    const access_token = this.sign(provider, grant.openid, now + TOKEN_TTL_MS)
    return provider === 'wechat'
      ? { openid: grant.openid, unionid: `union-${grant.openid}`, access_token }
      : { openid: grant.openid, access_token }
  }

  /** The account's profile when the token is one this provider issued for it and still good; else null. */
  verify(provider: OAuthProvider, openid: string, token: string, now: number): OAuthProfile | null {
    const dot = token.lastIndexOf('.')
    if (dot < 0) return null
    const body = token.slice(0, dot)
    const given = Buffer.from(token.slice(dot + 1), 'base64url')
    const expected = this.mac(body)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    let claim: { p?: unknown; o?: unknown; e?: unknown }
    try {
      claim = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    } catch {
      return null
    }
    if (claim.p !== provider || claim.o !== openid || typeof claim.e !== 'number' || claim.e < now) return null
    const account = this.account(provider, openid)
    return account ? profileOf(provider, account) : null
  }

  private account(provider: OAuthProvider, openid: string): SandboxAccount | undefined {
    const key = accountKey(provider, openid)
    return FIXED[provider].find((a) => a.openid === openid) ?? this.fresh.get(key)?.account ?? this.kept.get(key)
  }

  private sign(provider: OAuthProvider, openid: string, expires: number): string {
    const body = Buffer.from(JSON.stringify({ p: provider, o: openid, e: expires })).toString('base64url')
    return `${body}.${this.mac(body).toString('base64url')}`
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest()
  }
}
