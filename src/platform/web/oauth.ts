import type { Layer, LayersPort, OAuthPort, QqGrant, WechatGrant } from '../ports'
import { buildSettings } from '../../app/settings'
import { sheetHost } from './sheet-host'
import { SandboxOAuthProvider, type OAuthProviderName } from './oauth-provider'
import { oauthSheet as sheet } from './oauth-sheet-state'

/**
 * A browser has no WeChat or QQ app, so sign-in goes to the sandbox providers: a sheet drawn over the app
 * plays the provider's authorisation page, with a sandbox account to choose, and hands over the grant the
 * provider signed. A refusal, a cancel and an unreachable provider all fail quietly.
 */
export class WebOAuth implements OAuthPort {
  /** The sheet and its controls load with the first use, not with the app. */
  private readonly mount = sheetHost(() => import('./oauth-sheet.vue'), 'tavexo-oauth', {
    onAgree: () => this.agree(),
    onCancel: () => this.cancel(),
  })
  private current: {
    provider: OAuthProviderName
    ok: (g: Record<string, string>) => void
    fail: () => void
    layer: Layer
  } | null = null

  constructor(
    private readonly layers: LayersPort,
    private readonly provider: () => SandboxOAuthProvider = () => new SandboxOAuthProvider(buildSettings().https),
  ) {}

  wechat(ok: (grant: WechatGrant) => void, fail: () => void): void {
    this.ask(
      'wechat',
      (g) => ok({ openid: g.openid ?? '', unionid: g.unionid ?? '', access_token: g.access_token ?? '' }),
      fail,
    )
  }

  qq(ok: (grant: QqGrant) => void, fail: () => void): void {
    this.ask('qq', (g) => ok({ openid: g.openid ?? '', access_token: g.access_token ?? '' }), fail)
  }

  qqProfile(grant: QqGrant, ok: (profile: Record<string, string>) => void, fail: () => void): void {
    void this.provider()
      .qqProfile(grant.openid, grant.access_token)
      // The server checks the profile with the token it came with, as a QQ server would.
      .then((profile) => (profile ? ok({ ...profile, access_token: grant.access_token }) : fail()))
  }

  private ask(provider: OAuthProviderName, ok: (g: Record<string, string>) => void, fail: () => void): void {
    this.finish(null)
    // The sheet belongs to the screen that asked: the back key refuses it, and so does that screen's going.
    const layer = this.layers.open({ back: () => this.cancel(), gone: () => this.finish(null) })
    const asking = { provider, ok, fail, layer }
    this.current = asking
    this.mount().catch(() => {
      if (this.current === asking) this.finish(null)
    })
    Object.assign(sheet, { show: true, provider, phase: 'loading', accounts: [], chosen: '' })
    void this.provider()
      .accounts(provider)
      .then((accounts) => {
        if (this.current !== asking) return
        if (!accounts?.length) return void (sheet.phase = 'unavailable')
        Object.assign(sheet, { phase: 'ready', accounts, chosen: accounts[0].account })
      })
  }

  private agree(): void {
    const asking = this.current
    if (!asking || sheet.phase !== 'ready' || !sheet.chosen) return
    sheet.phase = 'granting'
    void this.provider()
      .grant(asking.provider, sheet.chosen)
      .then((grant) => {
        if (this.current === asking) this.finish(grant)
      })
  }

  /** False while the provider grants: the authorisation can no longer be taken back. */
  private cancel(): boolean {
    if (sheet.phase === 'granting') return false
    this.finish(null)
    return true
  }

  private finish(grant: Record<string, string> | null): void {
    const asking = this.current
    if (!asking) return
    this.current = null
    sheet.show = false
    asking.layer.closed()
    if (grant) asking.ok(grant)
    else asking.fail()
  }
}
