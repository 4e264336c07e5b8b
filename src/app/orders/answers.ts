import { zero, type ApiEnvelope } from '../../api/response-check'

/** The paid-order request counts as refused for any code but 0 or an empty one. */
export function orderRefused(r: ApiEnvelope): boolean {
  const code = r.error_code
  if (code === undefined || code === null || code === '') return false
  return !zero(r)
}
