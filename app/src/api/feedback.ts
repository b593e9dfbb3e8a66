// Feedback from the chat feedback sheet and the settings dialog, kept by the service with the
// sender and the screen it came from. Fields stand in the order the service reads them.
import type { ApiClient } from './client'
import { exchange, refused, type NoAnswer, type Outcome, type Refusal } from './outcome'
import { codeIs, textOf, recordOf } from './read'

/** What a person sent: the screen's route, the options chosen (may be none), the text written. */
export interface FeedbackInput {
  screen: string
  options: readonly string[]
  content: string
}

/** Kept, or why not: no answer, or a refusal with the service's text. */
export type FeedbackOutcome = Outcome<object, NoAnswer | Refusal>

/** Sends the feedback (`/ai/fankui.php`); the options travel separated by "|". */
export function requestFeedback(api: ApiClient, input: FeedbackInput): Promise<FeedbackOutcome> {
  const { token, user_id } = api.identity()
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/fankui.php',
      body: 'form',
      fields: [
        ['screen', input.screen],
        ['options', input.options.join('|')],
        ['content', input.content],
        ['token', token],
        ['user_id', user_id],
      ],
    },
    (answer) =>
      answer.status === 200 && codeIs(answer.data, 200)
        ? { ok: true }
        : refused(answer.status, answer.data, textOf(recordOf(answer.data)['message'])),
  )
}
