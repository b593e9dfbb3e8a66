// The search suggestions of a text, for home's search bar and the search screen.
import { appConfig } from '../config'
import type { ApiClient } from './client'
import { toSuggestions, type Suggestion } from './decode/suggestions'
import { exchange, unreadable, type NoAnswer, type Outcome, type Unreadable } from './outcome'

export type { Suggestion } from './decode/suggestions'

export interface SuggestionRequestOptions {
  timeoutMs: number
  /** The home bar names a JSON content type on its GET; the search screen names none. */
  namesJsonType: boolean
  host?: string
}

/**
 * The suggestions of a text. `suggestions` is null when the answer holds no `result`;
 * unreadable when `result` is not a list.
 */
export type SuggestionsOutcome = Outcome<{ suggestions: Suggestion[] | null }, NoAnswer | Unreadable>

/** Suggestions for a text: `result`, a list of [text, count] pairs. Another host, no identity. */
export function requestSuggestions(
  api: ApiClient,
  q: string,
  o: SuggestionRequestOptions,
): Promise<SuggestionsOutcome> {
  return exchange(
    api,
    {
      method: 'GET',
      host: o.host ?? appConfig.suggestHost,
      path: '/sug',
      body: 'query',
      fields: [
        ['code', 'utf-8'],
        ['q', q],
      ],
      ...(o.namesJsonType ? { headers: { 'Content-Type': 'application/json' } } : {}),
      timeoutMs: o.timeoutMs,
    },
    (answer) => {
      const suggestions = toSuggestions(answer.data)
      return suggestions === undefined ? unreadable() : { ok: true, suggestions }
    },
  )
}
