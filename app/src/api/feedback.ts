// Feedback from the chat feedback sheet and the settings dialog, kept by the service with the
// sender and the screen it came from. Fields stand in the order the service reads them.
import { LOGIN_FIELDS, type ApiClient } from './client'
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
        ...LOGIN_FIELDS,
      ],
    },
    (answer) =>
      answer.status === 200 && codeIs(answer.data, 200)
        ? { ok: true }
        : refused(answer.status, answer.data, textOf(recordOf(answer.data)['message'])),
  )
}
