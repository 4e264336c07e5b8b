// Asking the server whether a newer build of the app exists. The home screen asks silently on every show;
// the settings row asks on demand with feedback.
import type { ApiClient } from '../api/server-api'
import { newerVersion } from '../api/response-check'
import type { SystemInfoPort, UiPort } from '../platform/ports'
import type { AppSettings } from '../app/settings'
import { asRecord, asText } from '../api/read'

export interface NewerVersion {
  desc: string
  link: string
}

function newer(data: unknown): NewerVersion {
  const d = asRecord(data) ?? {}
  return { desc: asText(d.desc), link: asText(d.link) }
}

/** The home screen's hook: calls `found` only when the server announces a newer build. */
export function checkVersionQuietly(
  deps: { api: ApiClient; system: SystemInfoPort; settings: AppSettings },
  uid: string | number,
  found: (v: NewerVersion) => void,
): void {
  const { brand, platform } = deps.system.info()
  deps.api.get('/api/version/checkVersion', { v: deps.settings.version, brand, platform, uid }, (r) => {
    if (newerVersion(r)) found(newer(r.data))
  })
}

/**
 * The settings row's check: "检查更新中" first when `feedback` is 1, then either the update modal, whose
 * "立即更新" calls `openLink`, or (with feedback) "当前已经是最新版本".
 */
export function updateVersionAppstore(
  deps: { api: ApiClient; system: SystemInfoPort; settings: AppSettings; ui: Pick<UiPort, 'toast' | 'modal'> },
  openLink: (link: string) => void,
  feedback = 1,
): void {
  if (feedback === 1) deps.ui.toast({ title: '检查更新中', icon: 'none' })
  const { brand, platform } = deps.system.info()
  deps.api.get('/api/version/checkVersion', { v: deps.settings.version, brand, platform }, (r) => {
    if (newerVersion(r)) {
      const v = newer(r.data)
      deps.ui.modal(
        {
          title: '发现新版本',
          content: v.desc,
          showCancel: true,
          confirmText: '立即更新',
          confirmColor: '#F7B521',
          cancelText: '暂不更新',
          cancelColor: '#999999',
        },
        (ok) => ok && openLink(v.link),
      )
    } else if (feedback === 1) {
      deps.ui.toast({ title: '当前已经是最新版本', icon: 'none' })
    }
  })
}
