// Requests of the home screen.
import type { ApiClient } from './client'
import { conversationRows, type ConversationItem } from './decode/home'
import { exchange, unreadable, type NoAnswer, type Outcome, type Unreadable } from './outcome'

export type { ConversationItem, TextOrNumber } from './decode/home'

/** The home list, or why there is none: no answer, or an answer without a list. */
export type ConversationListOutcome = Outcome<{ list: ConversationItem[] }, NoAnswer | Unreadable>

/** The conversation list offered to this user (up to 200 rows, one page). */
export function requestConversationList(api: ApiClient): Promise<ConversationListOutcome> {
  const { token, user_id } = api.identity()
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/xiaoxl.php',
      body: 'form',
      fields: [
        ['page', 1],
        ['lx', 1],
        ['pageSize', 200],
        ['token', token],
        ['user_id', user_id],
        ['gender', api.storedText('gender')],
        ['_', api.now()],
      ],
    },
    (answer) => {
      const list = conversationRows(answer.data)
      return list === null ? unreadable() : { ok: true, list }
    },
  )
}
