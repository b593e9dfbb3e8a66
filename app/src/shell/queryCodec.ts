// Route URLs as screens pass them: "/pages/x/x?k=v&k=v". The sender percent-encodes every value
// and the receiver gets back exactly the text that was sent, so a typed search text or a product
// title holding & = # % ? + or Chinese characters crosses from one screen to the next unchanged.
import type { Query } from './types'

export type QueryPairs = ReadonlyArray<readonly [string, string]>

export interface ParsedUrl {
  /** Route path without the leading "/", e.g. "pages/ailt/ailt". */
  path: string
  query: Query
}

/** Path followed by "?k=v&..." in the given key order; keys and values percent-encoded. */
export function buildUrl(path: string, query: Readonly<Record<string, string>> | QueryPairs = []): string {
  const pairs: QueryPairs = Array.isArray(query) ? query : Object.entries(query)
  if (pairs.length === 0) return path
  const text = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
  return `${path}?${text}`
}

/**
 * Splits a route URL into its path and decoded query. A malformed escape ("%E4" cut short, a
 * lone "%") keeps its raw text instead of throwing: a bad link must not break the screen that
 * receives it. "+" stays "+", since senders encode spaces as "%20".
 */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  return { path: rawPath.replace(/^\/+/, ''), query: parseQuery(rawQuery) }
}

/** The decoded fields of a query text ("k=v&k=v"), each the sender's text exactly. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decodeText(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : decodeText(part.slice(eq + 1))
    // defineProperty, so that a key such as "__proto__" becomes a plain entry like any other.
    Object.defineProperty(query, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return query
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
