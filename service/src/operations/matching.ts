import type { Product, ProductsRepository } from '../store/products.js'

// Questions are Chinese without spaces, so they are cut into characters and character
// pairs: a pair such as 保温 says much about a product, a lone character a little. Words of
// letters and digits (316, ml) count as whole words.

// Parts of questions that say nothing about what is wanted.
const STOP_PAIRS = new Set([
  '推荐',
  '什么',
  '哪个',
  '哪些',
  '怎么',
  '有没',
  '没有',
  '一款',
  '一个',
  '一下',
  '好用',
  '好的',
  '多少',
  '可以',
  '我想',
  '想要',
  '请问',
  '帮我',
  '给我',
  '有什',
  '么好',
  '买什',
  '哪款',
])
const STOP_CHARS = new Set(Array.from('的了吗呢啊吧呀我你他她它有买要和是个款么些哪什怎想好用给请问帮一下'))

const MAX_TERMS = 32

/** A piece of a question that may name what is wanted. */
export interface Term {
  text: string
  // A pair or a word weighs double a lone character.
  weight: number
}

/** The characters, character pairs and words of a question, without the ones that say nothing. */
export function keywordTerms(question: string): Term[] {
  const lower = question.toLowerCase()
  const terms = new Map<string, number>()
  for (const run of lower.match(/\p{Script=Han}+/gu) ?? []) {
    const chars = Array.from(run)
    chars.forEach((c, i) => {
      if (!STOP_CHARS.has(c)) terms.set(c, 1)
      const next = chars[i + 1]
      if (next !== undefined && !STOP_PAIRS.has(c + next)) terms.set(c + next, 2)
    })
  }
  for (const word of lower.match(/[a-z0-9]{2,}/g) ?? []) terms.set(word, 2)
  return [...terms].slice(0, MAX_TERMS).map(([text, weight]) => ({ text, weight }))
}

// The short title says what the product is, the category what kind, the long title is full
// of selling words: they count in that order.
const FIELD_WEIGHTS = [
  ['dtitle', 3],
  ['category', 2],
  ['title', 1],
] as const

/** How well a product fits the terms: 0 when nothing matches. */
export function matchScore(terms: readonly Term[], product: Product): number {
  let score = 0
  for (const [field, fieldWeight] of FIELD_WEIGHTS) {
    const value = product[field].toLowerCase()
    for (const term of terms) if (value.includes(term.text)) score += term.weight * fieldWeight
  }
  return score
}

// Enough candidates for a sensible pick without reading a large catalogue whole.
const CANDIDATES = 200

/** The product picked for a question. */
export interface ProductMatch {
  product: Product
  // false: nothing matched the question and this is the best seller instead.
  matched: boolean
}

/** The product that best fits a question, or the best seller when none does; undefined for an empty catalogue. */
export async function matchProduct(products: ProductsRepository, question: string): Promise<ProductMatch | undefined> {
  const terms = keywordTerms(question)
  let best: { product: Product; score: number } | undefined
  // Candidates come best sellers first, so a tie goes to the better seller.
  for (const product of await products.findContainingAny(
    terms.map((t) => t.text),
    CANDIDATES,
  )) {
    const score = matchScore(terms, product)
    if (score > 0 && (best === undefined || score > best.score)) best = { product, score }
  }
  if (best !== undefined) return { product: best.product, matched: true }
  const fallback = await products.bestSelling()
  return fallback === undefined ? undefined : { product: fallback, matched: false }
}
