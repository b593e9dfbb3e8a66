// Requests of the home screen.
import { homeList } from '@velmo/contract'
import { LOGIN, NOT_MODIFIED, routeFields, type ApiClient } from './client'
import { conversationRows, type ConversationItem } from './decode/home'
import { exchange, unreadable, type NoAnswer, type Outcome, type Unreadable } from './outcome'

export type { ConversationItem, TextOrNumber } from './decode/home'

/**
 * The home list, or why there is none: no answer, or an answer without a list. `unchanged`: the
 * list the validator came with is still the service's (a 304), so there is nothing to show anew.
 */
export type ConversationListOutcome = Outcome<
  { unchanged: false; list: ConversationItem[]; validator: string | null } | { unchanged: true },
  NoAnswer | Unreadable
>

/**
 * The conversation list offered to this user (up to 200 rows, one page). `validator`: the ETag of
 * the answer the shown list came from, sent so that an unchanged list comes back as a bare 304.
 */
export function requestConversationList(
  api: ApiClient,
  validator: string | null = null,
): Promise<ConversationListOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: homeList.path,
      body: 'form',
      fields: routeFields(homeList, {
        page: 1,
        lx: 1,
        pageSize: 200,
        ...LOGIN,
        gender: api.storedText('gender'),
        _: api.now(),
      }),
      ...(validator === null ? {} : { ifNoneMatch: validator }),
    },
    (answer): ConversationListOutcome => {
      // A 304 to a request that sent no validator says nothing about any list.
      if (answer.status === NOT_MODIFIED) return validator === null ? unreadable() : { ok: true, unchanged: true }
      const list = conversationRows(answer.data)
      return list === null ? unreadable() : { ok: true, unchanged: false, list, validator: answer.etag ?? null }
    },
  )
}
