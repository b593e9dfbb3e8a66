import { searchTerms } from '../../store/productSearch.js'
import type { Product } from '../../store/products.js'

// Suggestions are the catalogue's own words: the parts of titles and short titles between
// spaces and punctuation, and the category names. A word is offered when it holds the term
// being typed (the last one); the terms before it stay in front. Its count is what the
// products that carry it sold in the last 30 days, a measure of how much is behind the word.

export const MAX_SUGGESTIONS = 10
// A longer run is a whole sentence of a title, not a word one would search for.
const MAX_WORD_CHARS = 16
const SEPARATORS = /[\s,，、。;；:：!！?？()（）【】[\]"“”'‘’|/]+/u

const fold = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

function wordsOf(product: Product): Set<string> {
  const words = new Set<string>()
  for (const text of [product.title, product.dtitle]) {
    for (const word of text.split(SEPARATORS)) if (word !== '') words.add(word)
  }
  if (product.category !== '') words.add(product.category)
  return words
}

/** `products`: the products that match the keyword. Returns pairs of suggestion text and count. */
export function suggestionWords(keyword: string, products: readonly Product[]): Array<[string, number]> {
  const terms = searchTerms(keyword)
  if (terms === null) return []
  const typing = fold(terms.at(-1) ?? '')
  const before = terms.slice(0, -1)
  const earlier = new Set(before.map(fold))
  const counts = new Map<string, number>()
  for (const product of products) {
    for (const word of wordsOf(product)) {
      const folded = fold(word)
      // A word that repeats an earlier term would say it twice in the suggestion.
      if (
        !folded.includes(typing) ||
        [...earlier].some((t) => folded.includes(t)) ||
        Array.from(word).length > MAX_WORD_CHARS
      )
        continue
      counts.set(word, (counts.get(word) ?? 0) + product.monthSales)
    }
  }
  const prefix = before.length === 0 ? '' : `${before.join(' ')} `
  return [...counts]
    .map(([word, count]) => ({ word, count, starts: fold(word).startsWith(typing) }))
    .sort(
      (a, b) =>
        Number(b.starts) - Number(a.starts) ||
        b.count - a.count ||
        Array.from(a.word).length - Array.from(b.word).length ||
        (a.word < b.word ? -1 : a.word > b.word ? 1 : 0),
    )
    .slice(0, MAX_SUGGESTIONS)
    .map(({ word, count }): [string, number] => [`${prefix}${word}`, count])
}
