import type { AnswerHandler, CompletionHandler } from '../api/server-api'

/** What the customer reads when a request got no answer at all (no network, the server unreachable). */
export const NO_ANSWER_TEXT = '网络不给力，请稍后重试'

/**
 * The handlers of a request whose silence must not pass unnoticed: `onAnswer` for an answer, `noAnswer`
 * when the exchange ended without one.
 */
export function orNoAnswer(onAnswer: AnswerHandler, noAnswer: () => void): [AnswerHandler, CompletionHandler] {
  let answered = false
  return [
    (r) => {
      answered = true
      onAnswer(r)
    },
    () => {
      if (!answered) noAnswer()
    },
  ]
}
