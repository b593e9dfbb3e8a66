// The suggestion endpoint's [text, count] pairs. Apart from the result cards, so that home's
// search bar loads only this.
import { formatCount } from '../../shared/format/count'
import { recordOf } from '../read'

export const MAX_SUGGESTIONS = 8

export interface Suggestion {
  text: string
  /** The endpoint's count, already formatted by `formatCount`. */
  count: string
}

/**
 * The suggestions of an answer: null when the answer has no `result`, else the first pairs
 * (a pair whose text is not a text or number is left out). Undefined when `result` is there but
 * is not a list: the answer cannot be read.
 */
export function toSuggestions(data: unknown, limit = MAX_SUGGESTIONS): Suggestion[] | null | undefined {
  const result = recordOf(data)['result']
  if (result === undefined || result === null) return null
  if (!Array.isArray(result)) return undefined
  const rows: Suggestion[] = []
  for (const pair of result.slice(0, limit)) {
    if (!Array.isArray(pair)) continue
    const [text, count] = pair as unknown[]
    if (typeof text !== 'string' && typeof text !== 'number') continue
    rows.push({ text: String(text), count: formatCount(count) })
  }
  return rows
}
