/** What the customer reads when a request got no answer at all (no network, the server unreachable). */
export const NO_ANSWER_TEXT = '网络不给力，请稍后重试'
