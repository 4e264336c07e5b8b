import { reactive } from 'vue'
import type { OAuthProviderName, SandboxAccount } from './oauth-provider'

export type OAuthSheetPhase = 'loading' | 'ready' | 'unavailable' | 'granting'

/** What the sandbox authorisation sheet shows; one at a time, like the provider's app in front of ours. */
export const oauthSheet = reactive({
  show: false,
  provider: 'wechat' as OAuthProviderName,
  phase: 'loading' as OAuthSheetPhase,
  accounts: [] as SandboxAccount[],
  chosen: '',
})

export const OAUTH_NAMES: Record<OAuthProviderName, string> = { wechat: '微信', qq: 'QQ' }
