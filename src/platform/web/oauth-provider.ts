import { asList, asRecord, asText } from '../../api/read'

export type OAuthProviderName = 'wechat' | 'qq'

export interface SandboxAccount {
  account: string
  nickname: string
}

const TIMEOUT_MS = 60000

/**
 * The sandbox stand-in for the WeChat and QQ open platforms, hosted by the reference server beside the
 * API: the accounts a tester may sign in as, and the tokens only the provider signs.
 */
export class SandboxOAuthProvider {
  constructor(private readonly base: string) {}

  async accounts(provider: OAuthProviderName): Promise<SandboxAccount[] | null> {
    const data = await this.call('GET', `/sandbox/oauth/accounts?provider=${provider}`)
    if (data === null) return null
    return asList(data).map((a) => {
      const r = asRecord(a) ?? {}
      return { account: asText(r.account), nickname: asText(r.nickname) }
    })
  }

  /** The user agreed: the grant the provider's app would hand over, or null when it refused. */
  async grant(provider: OAuthProviderName, account: string): Promise<Record<string, string> | null> {
    const code = asText(asRecord(await this.call('POST', '/sandbox/oauth/authorize', { provider, account }))?.code)
    if (!code) return null
    return texts(await this.call('POST', '/sandbox/oauth/token', { provider, code }))
  }

  async qqProfile(openid: string, access_token: string): Promise<Record<string, string> | null> {
    return texts(await this.call('POST', '/sandbox/oauth/qq/userinfo', { openid, access_token }))
  }

  /** The answer's `data` on success; null on a refusal or no answer. */
  private async call(method: 'GET' | 'POST', path: string, form?: Record<string, string>): Promise<unknown> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
    try {
      const res = await fetch(this.base + path, {
        method,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body: form ? new URLSearchParams(form).toString() : undefined,
        signal: abort.signal,
        credentials: 'omit',
      })
      const answer = asRecord(await res.json())
      return answer && Number(answer.error_code) === 0 ? (answer.data ?? null) : null
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  }
}

function texts(data: unknown): Record<string, string> | null {
  const r = asRecord(data)
  if (!r) return null
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, asText(v)]))
}
