import { aboveZero } from '../../api/response-check'
import { asRecord, asScalar } from '../../api/read'
import type { ApiClient } from '../../api/server-api'

/** Asks for the user's balance; `got` receives it as the server sent it, and only on success. */
export function requestBalance(api: ApiClient, uid: string | number, got: (money: string | number) => void): void {
  api.get('/api/account/getAccountInfouser', { uid, type: 1 }, (r) => {
    const data = asRecord(r.data)
    if (aboveZero(r) && data && data.money !== undefined) got(asScalar(data.money))
  })
}
