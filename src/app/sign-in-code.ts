import type { ApiClient } from '../api/server-api'
import { aboveZero, type ApiEnvelope } from '../api/response-check'
import type { Screen } from './screen'

/** What a texted code is for, under the server's names. */
export type CodeUse = 'login' | 'bindphone' | 'changephone'

/**
 * Asks the server to text a code to `phone`. A refusal shows the server's reason; `sent` runs once the
 * code is on its way.
 */
export function sendCode(
  screen: Pick<Screen, 'ui'>,
  api: ApiClient,
  phone: string,
  type: CodeUse,
  sent: (r: ApiEnvelope) => void = () => {},
): void {
  api.get('/api/index/sendcode', { phone, type }, (r) => {
    if (!aboveZero(r)) return screen.ui.fail(r.error_desc)
    sent(r)
  })
}
