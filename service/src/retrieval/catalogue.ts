import type { Product, ProductsRepository } from '../store/products.js'
import { Bm25Index, type IndexedField } from './bm25.js'
import { documentWords, headThing, innerWords, questionWords } from './segment.js'

/** What the retrieval reads from the catalogue: every product, and a mark that changes with it. */
export type CatalogueSource = Pick<ProductsRepository, 'listAll' | 'revision'>

export interface CatalogueHit {
  product: Product
  score: number
  // The question's words the product holds.
  matched: string[]
}

// A hit below this BM25 score shares only a common word with the question (家用, 便携) and
// is no answer to it. Tuned on the evaluation table (npm run eval): the lowest relevant hits
// there score above 3, the unrelated ones below 2.
export const RELEVANCE_THRESHOLD = 2.5

// The short title says what the product is, category and brand what kind and whose, the long
// title is full of selling words, and the facts (taste, material) only sharpen the pick.
const FIELD_WEIGHTS = { dtitle: 3, category: 2, brand: 2, title: 1, attributes: 1 } as const

// Colloquial words and the words the catalogue uses for the same thing.
const SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  杯子: ['水杯', '保温杯', '杯'],
  水杯: ['保温杯', '杯'],
  纸巾: ['抽纸', '湿巾'],
  卫生纸: ['抽纸'],
  孩子: ['儿童', '宝宝'],
  小孩: ['儿童', '宝宝'],
  宝宝: ['婴儿', '儿童'],
  零嘴: ['零食', '休闲食品'],
  零食: ['休闲食品'],
  茶叶: ['茶'],
  饮料: ['茶饮冲调'],
  耳塞: ['耳机'],
  温度计: ['体温计'],
  量体温: ['体温计'],
  发烧: ['体温计', '退热贴'],
  洗头: ['洗发水'],
  洗脸: ['洗面奶'],
  刷牙: ['牙刷', '牙膏'],
  运动鞋: ['跑步鞋'],
  猫咪: ['猫'],
  狗狗: ['狗', '犬'],
}

/** The words a question is looked up by: its own content words and their catalogue synonyms. */
export function lookupWords(question: string): string[] {
  const own = questionWords(question)
  const head = (w: string) => {
    const thing = headThing(w)
    return thing === undefined ? [] : [thing]
  }
  return [...new Set(own.flatMap((w) => [w, ...(SYNONYMS[w] ?? []), ...head(w)]))]
}

// One word of the question with the inner words that may stand for it.
interface QueryUnit {
  word: string
  // Inner words and the character positions of the word each covers.
  inner: Map<string, number[]>
  // The positions the inner words must cover: the word less its empty parts.
  needed: Set<number>
}

function queryUnits(words: readonly string[]): QueryUnit[] {
  return words.map((word) => {
    const { words: inner, empty } = innerWords(word)
    const needed = new Set(Array.from(word).flatMap((_, i) => (empty.has(i) ? [] : [i])))
    return { word, inner, needed }
  })
}

// A word counts as found when the product holds it, or holds inner words that cover at least
// this share of it: 降噪耳机 is found in 降噪+耳机, 对乙酰氨基酚 is not found in 氨基 alone.
const INNER_COVERAGE = 0.6

/**
 * The words of a question that a text holds (`held` tells whether it holds a word): whole, or
 * through inner words that cover most of it.
 */
export function wordsFoundIn(question: string, held: (w: string) => boolean): string[] {
  return [...new Set(queryUnits(lookupWords(question)).flatMap((u) => foundWords(u, held)))]
}

function foundWords(unit: QueryUnit, held: (w: string) => boolean): string[] {
  if (held(unit.word)) return [unit.word]
  const inner = [...unit.inner.keys()].filter(held)
  // Positions, not lengths: the 天天 inside 今天天气 overlaps 今天 and covers half of 天气.
  const covered = new Set(inner.flatMap((w) => unit.inner.get(w)!).filter((i) => unit.needed.has(i)))
  return unit.needed.size > 0 && covered.size >= INNER_COVERAGE * unit.needed.size ? inner : []
}

function attributeText(p: Product): string {
  return Object.values(p.attributes ?? {}).join(' ')
}

/** The price a shopper pays after taking the coupon, in fen. */
export function priceAfterCouponFen(p: Product): number {
  return Math.max(0, p.actualPriceFen - p.couponFen)
}

export class CatalogueIndex {
  private readonly index: Bm25Index<Product>
  // Words of the names (short title, title, category, brand): a hit needs one of them, so a
  // product is never picked for a fact alone (香辣 names no product).
  private readonly nameWords = new Map<string, Set<string>>()

  constructor(readonly products: readonly Product[]) {
    this.index = new Bm25Index(products, (p) => {
      const fields: IndexedField[] = [
        { words: documentWords(p.dtitle), weight: FIELD_WEIGHTS.dtitle },
        { words: documentWords(p.category), weight: FIELD_WEIGHTS.category },
        { words: documentWords(p.brand ?? ''), weight: FIELD_WEIGHTS.brand },
        { words: documentWords(p.title), weight: FIELD_WEIGHTS.title },
      ]
      this.nameWords.set(p.mid, new Set(fields.flatMap((f) => f.words)))
      fields.push({ words: documentWords(attributeText(p)), weight: FIELD_WEIGHTS.attributes })
      return fields
    })
  }

  /**
   * The products that answer the question, best first: only hits at or above the relevance
   * threshold that hold one of the question's words in their names. Empty when nothing fits.
   */
  search(question: string, accept: (p: Product) => boolean = () => true, limit = 5): CatalogueHit[] {
    return this.searchWords(lookupWords(question), accept, limit)
  }

  searchWords(words: readonly string[], accept: (p: Product) => boolean = () => true, limit = 5): CatalogueHit[] {
    const units = queryUnits(words)
    if (units.length === 0) return []
    const hits: CatalogueHit[] = []
    for (const hit of this.index.search(units.flatMap((u) => [u.word, ...u.inner.keys()]))) {
      if (!accept(hit.item)) continue
      const names = this.nameWords.get(hit.item.mid)
      const matched = [...new Set(units.flatMap((u) => foundWords(u, (w) => hit.contributions.has(w))))]
      // Only the words found count: a stray inner word (氨基 of a drug's name) adds nothing.
      const score = matched.reduce((sum, w) => sum + (hit.contributions.get(w) ?? 0), 0)
      if (score < RELEVANCE_THRESHOLD || !matched.some((w) => names?.has(w))) continue
      hits.push({ product: hit.item, score, matched })
    }
    // Stable: equal scores keep the catalogue's order.
    return hits.sort((a, b) => b.score - a.score).slice(0, limit)
  }

  /** The best answer to the question, or undefined when nothing in the catalogue fits. */
  bestMatch(question: string, accept?: (p: Product) => boolean): CatalogueHit | undefined {
    return this.search(question, accept, 1)[0]
  }

  /**
   * Products a shopper would take instead of `product`, cheapest after coupon first: those of
   * the same kind (whose names share a word of its short title: other jerky for a jerky) when
   * there are any, else those of its category. With `cheaper`, only those that cost less
   * than `product` after its coupon.
   */
  alternatives(product: Product, opts: { cheaper: boolean; limit?: number }): Product[] {
    const own = priceAfterCouponFen(product)
    const fits = (p: Product) => p.mid !== product.mid && (!opts.cheaper || priceAfterCouponFen(p) < own)
    // The words of the short title, whole: a jerky's 牛肉干, not the 牛肉 of a dog's chew.
    // Sizes (250g) say nothing about the kind.
    const kindWords = questionWords(product.dtitle).filter((w) => /^\p{Script=Han}{2,}$/u.test(w))
    const sameKind = this.searchWords(kindWords, fits, 20)
      .filter((h) => h.matched.some((w) => kindWords.includes(w)))
      .map((h) => h.product)
    const sameCategory =
      product.category === '' ? [] : this.products.filter((p) => fits(p) && p.category === product.category)
    return (sameKind.length > 0 ? sameKind : sameCategory)
      .sort((a, b) => priceAfterCouponFen(a) - priceAfterCouponFen(b) || b.monthSales - a.monthSales)
      .slice(0, opts.limit ?? 3)
  }

  /** The catalogue product a text names ("每日坚果"), other than `except`; undefined when none does. */
  findNamed(text: string, except?: Product): Product | undefined {
    return this.bestMatch(text, (p) => p.mid !== except?.mid)?.product
  }
}

const cache = new WeakMap<CatalogueSource, { revision: string; index: CatalogueIndex }>()

/**
 * The answer index over the catalogue, built once and rebuilt when the catalogue changes.
 * Every process builds its own from the database, so nothing here needs sharing.
 */
export async function catalogueIndex(source: CatalogueSource): Promise<CatalogueIndex> {
  const revision = await source.revision()
  const cached = cache.get(source)
  if (cached !== undefined && cached.revision === revision) return cached.index
  const index = new CatalogueIndex(await source.listAll())
  cache.set(source, { revision, index })
  return index
}
