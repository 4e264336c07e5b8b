import { aboveZero } from '../../api/response-check'
import { asRecord, asScalar } from '../../api/read'
import type { ApiClient } from '../../api/server-api'
import { orNoAnswer } from '../no-answer'
import { accountAsk } from '../opening-asks/ucenter'
import { missed, received, type Figure } from '../figure'

/**
 * Asks for the user's balance into `total`, as the server sent it and only on success; when no answer came
 * at all, a balance shown before stays, marked, and `noAnswer` tells the customer.
 */
export function requestBalance(api: ApiClient, uid: string | number, total: Figure, noAnswer: () => void): void {
  api.get(
    ...accountAsk(uid),
    ...orNoAnswer(
      (r) => {
        const data = asRecord(r.data)
        if (aboveZero(r) && data && data.money !== undefined) received(total, asScalar(data.money))
      },
      () => {
        missed(total)
        noAnswer()
      },
    ),
  )
}
