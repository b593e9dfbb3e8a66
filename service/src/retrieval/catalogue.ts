import type { Product, ProductsRepository } from '../store/products.js'
import { Bm25Index, type IndexedField } from './bm25.js'
import { GENERAL_GIFTS, KINDS, type Kind } from './kinds.js'
import { kindOfTitle, readQuestion, type QueryReading } from './query.js'
import { documentWords, headThing, innerWords, questionWords } from './segment.js'

/** What the retrieval reads from the catalogue: every product, and a mark that changes with it. */
export type CatalogueSource = Pick<ProductsRepository, 'listAll' | 'catalogueVersion'>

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
  private readonly kinds = new Map<string, Kind>()
  // Words of the names (short title, title, category, brand): a hit needs one of them, so a
  // product is never picked for a fact alone (香辣 names no product).
  private readonly nameWords = new Map<string, Set<string>>()

  constructor(readonly products: readonly Product[]) {
    for (const p of products) {
      const kind = kindOfTitle(p.dtitle)
      if (kind !== undefined) this.kinds.set(p.mid, kind)
    }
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

  /**
   * The best answer to the question, or undefined when nothing in the catalogue fits: a
   * product of the kind the question asks for, within its budget.
   */
  bestMatch(question: string, accept?: (p: Product) => boolean, opts: FindOptions = {}): CatalogueHit | undefined {
    return this.find(question, { ...opts, ...(accept === undefined ? {} : { accept }) }).hits[0]
  }

  /** The kind of a catalogue product, undefined for one the kind table does not know. */
  kindOf(product: Product): Kind | undefined {
    return this.kinds.get(product.mid) ?? kindOfTitle(product.dtitle)
  }

  /** The products of the given kinds, in the catalogue's order. */
  ofKinds(kinds: readonly Kind[]): Product[] {
    return this.products.filter((p) => {
      const kind = this.kindOf(p)
      return kind !== undefined && kinds.includes(kind)
    })
  }

  /**
   * The products of the question's kind that answer it, best first, with the reason when
   * there are none. See Lookup.
   */
  find(question: string, opts: FindOptions = {}): Lookup {
    return findProducts(this, question, opts)
  }

  /**
   * Products among `pool` ranked for the question: by how well their words answer it (the
   * modifiers: 降噪, 大号, 香辣), equals in the catalogue's order. Every product of the pool is kept.
   */
  rank(question: string, pool: readonly Product[], prefer: readonly string[] = []): CatalogueHit[] {
    const inPool = new Set(pool.map((p) => p.mid))
    const scored = new Map<string, CatalogueHit>()
    const units = queryUnits(lookupWords(question))
    for (const hit of this.index.search(units.flatMap((u) => [u.word, ...u.inner.keys()]))) {
      if (!inPool.has(hit.item.mid)) continue
      const matched = [...new Set(units.flatMap((u) => foundWords(u, (w) => hit.contributions.has(w))))]
      const score = matched.reduce((sum, w) => sum + (hit.contributions.get(w) ?? 0), 0)
      scored.set(hit.item.mid, { product: hit.item, score, matched })
    }
    // A product meant for the one the question is for (儿童, 男士) comes first among equals.
    const bonus = (p: Product) => (prefer.some((w) => p.title.includes(w)) ? PREFERRED_BONUS : 0)
    return pool
      .map((p) => {
        const hit = scored.get(p.mid) ?? { product: p, score: 0, matched: [] }
        return { ...hit, score: hit.score + bonus(p) }
      })
      .sort((a, b) => b.score - a.score)
  }

  /**
   * Products a shopper would take instead of `product`, cheapest after coupon first: those of
   * the same kind when there are any, else (for similar ones, never for cheaper ones) those of
   * its category. With `cheaper`, only those that cost less than `product` after its coupon.
   */
  alternatives(product: Product, opts: { cheaper: boolean; limit?: number }): Product[] {
    const own = priceAfterCouponFen(product)
    const fits = (p: Product) => p.mid !== product.mid && (!opts.cheaper || priceAfterCouponFen(p) < own)
    const kind = this.kindOf(product)
    const sameKind = kind === undefined ? [] : this.ofKinds([kind]).filter(fits)
    const sameCategory =
      opts.cheaper || product.category === ''
        ? []
        : this.products.filter((p) => fits(p) && p.category === product.category)
    return (sameKind.length > 0 ? sameKind : sameCategory)
      .sort((a, b) => priceAfterCouponFen(a) - priceAfterCouponFen(b) || b.monthSales - a.monthSales)
      .slice(0, opts.limit ?? 3)
  }

  /**
   * The catalogue product a text names ("每日坚果", "大号的"), other than `except`; undefined
   * when none does. A text that names no kind is read as a variant of `except`'s kind.
   */
  findNamed(text: string, except?: Product): Product | undefined {
    const others = (p: Product) => p.mid !== except?.mid
    const found = this.find(text, { accept: others })
    if (found.reading.kinds.length > 0 || found.reading.categories.length > 0) return found.hits[0]?.product
    const kind = except === undefined ? undefined : this.kindOf(except)
    if (kind === undefined) return this.bestMatchWords(text, others)
    return this.rank(text, this.ofKinds([kind]).filter(others))[0]?.product
  }

  private bestMatchWords(text: string, accept: (p: Product) => boolean): Product | undefined {
    return this.search(text, accept, 1)[0]?.product
  }
}

// Words lookupWords adds for a question's own words: not asked for themselves.
const SYNONYM_ONLY = new Set(Object.values(SYNONYMS).flat())

// Enough to put a product for the asker before one that shares one more modifier word.
const PREFERRED_BONUS = 1.5

export interface FindOptions {
  accept?: (p: Product) => boolean
  // The product the conversation is about: a question that names no kind is about its kind,
  // and "便宜点的" is cheaper than it.
  about?: Product | null
  // The shopper's earlier questions, newest first: a follow-up that names no kind refines the
  // kind they asked about.
  earlier?: readonly string[]
}

/** Why a lookup recommends nothing. */
export type Missing = 'outside' | 'kind' | 'recipient' | 'budget' | 'order'

export interface Lookup {
  reading: QueryReading
  // The products to recommend, best first; empty when none fits.
  hits: CatalogueHit[]
  missing?: Missing
  // The kinds the catalogue has that come nearest, for an answer that has none to offer.
  nearest: string[]
  // Every product of the asked kind before the budget, cheapest first.
  pool: Product[]
  // What the asked kind is called: the question's own word, else the kind's name.
  kindName?: string
  // The kind of a product, as the catalogue reads it.
  kindOf: (p: Product) => Kind | undefined
}

const FOOD_CATEGORIES = new Set(['零食饮料', '休闲食品', '茶饮冲调', '米面粮油', '粮油食品'])

function withinBudget(reading: QueryReading, p: Product): boolean {
  const budget = reading.budget
  if (budget === undefined) return true
  const price = priceAfterCouponFen(p) / 100
  if (budget.max !== undefined && price > budget.max) return false
  if (budget.min !== undefined && price < budget.min) return false
  if (budget.around !== undefined && (price < budget.around * 0.67 || price > budget.around * 1.33)) return false
  return true
}

function findProducts(index: CatalogueIndex, question: string, opts: FindOptions): Lookup {
  let reading = readQuestion(question)
  const accept = opts.accept ?? (() => true)
  const namesNothing = (r: QueryReading) =>
    r.kinds.length === 0 && r.categories.length === 0 && r.outside === undefined && r.recipient === undefined && !r.gift
  let kinds = reading.kinds
  // A follow-up ("要降噪的", "200以内的呢") asks within the kind already being talked about.
  const aboutKind = opts.about == null ? undefined : index.kindOf(opts.about)
  // In a product chat, "给宝宝用的有吗" asks within the product's kind, for the baby.
  const namesNoKind = reading.kinds.length === 0 && reading.categories.length === 0 && reading.outside === undefined
  if (aboutKind !== undefined && namesNoKind && !(reading.gift && reading.recipient === undefined)) kinds = [aboutKind]
  else if (namesNothing(reading)) {
    for (const earlier of opts.earlier ?? []) {
      const before = readQuestion(earlier)
      if (namesNothing(before)) continue
      reading = { ...before, ...pickDefined(reading), text: `${before.text} ${reading.text}` }
      kinds = before.kinds
      break
    }
  }
  if (kinds.length === 0 && reading.categories.length === 0 && reading.outside === undefined) {
    const needed = KINDS.filter((k) => reading.needs.includes(k.name))
    if (needed.length > 0) kinds = needed
  }
  const kindName = (pool: readonly Product[]) => {
    const own = reading.kindWords[0] ?? (pool[0] === undefined ? undefined : index.kindOf(pool[0])?.name)
    return own === undefined ? {} : { kindName: own }
  }
  const none = (missing: Missing, nearest: string[] = [], pool: Product[] = []): Lookup => ({
    reading,
    hits: [],
    missing,
    nearest,
    pool,
    ...kindName(pool),
    kindOf: (p) => index.kindOf(p),
  })
  let pool: Product[]
  if (kinds.length > 0) pool = index.ofKinds(kinds)
  else if (reading.categories.length > 0) pool = index.products.filter((p) => reading.categories.includes(p.category))
  else if (reading.outside !== undefined) return none('outside', reading.outside.nearest)
  else if (reading.recipient !== undefined || reading.gift) pool = giftsFor(index, reading)
  else {
    // A maker's name alone ("安测的") is a kind of its own.
    const brand = index.products.filter((p) => (p.brand ?? '').length >= 2 && reading.text.includes(p.brand!))
    // Else a product that holds every word the question asks for ("316不锈钢的"): one shared
    // modifier (轻薄) with a thing the catalogue does not know is no answer.
    const asked = lookupWords(reading.text).filter((w) => !SYNONYM_ONLY.has(w))
    const whole = index
      .search(reading.text, accept, 5)
      .filter((h) => asked.length > 0 && asked.every((w) => h.matched.includes(w)))
    if (brand.length === 0 && whole.length === 0) return none('kind', nearestKinds(index, reading))
    pool = brand.length > 0 ? brand : whole.map((h) => h.product)
  }
  pool = pool.filter(accept)
  const only = reading.recipient?.only
  if (only !== undefined) {
    const meant = pool.filter((p) => only(`${p.title} ${p.category}`))
    if (meant.length === 0) {
      // Food for a cat is the cat's own food, not people's snacks.
      const food = pool.some((p) => FOOD_CATEGORIES.has(p.category)) || kinds.length === 0
      // The first of the gifts is their treat (猫条, 磨牙棒).
      const first = giftsFor(index, reading).filter(accept)
      const gifts = food ? first.filter((p) => index.kindOf(p) === index.kindOf(first[0]!)) : []
      if (gifts.length === 0) return none('recipient', reading.recipient!.gifts.slice(0, 3), pool)
      pool = gifts
    } else pool = meant
  }
  const byPrice = [...pool].sort((a, b) => priceAfterCouponFen(a) - priceAfterCouponFen(b))
  let ranked = index
    .rank(reading.text, pool, reading.recipient?.prefer ?? [])
    .filter((h) => withinBudget(reading, h.product))
  if (ranked.length === 0) return none('budget', [], byPrice)
  const around = reading.budget?.around
  if (around !== undefined)
    ranked.sort(
      (a, b) =>
        Math.abs(priceAfterCouponFen(a.product) / 100 - around) -
        Math.abs(priceAfterCouponFen(b.product) / 100 - around),
    )
  const about = opts.about ?? undefined
  const price = (h: CatalogueHit) => priceAfterCouponFen(h.product)
  switch (reading.order) {
    case 'cheapest':
      ranked.sort((a, b) => price(a) - price(b))
      break
    case 'dearest':
      ranked.sort((a, b) => price(b) - price(a))
      break
    case 'cheaper':
    case 'dearer': {
      const cheaper = reading.order === 'cheaper'
      const sameKind = about !== undefined && kinds.includes(index.kindOf(about)!)
      if (sameKind) {
        const own = priceAfterCouponFen(about)
        ranked = ranked.filter((h) => h.product.mid !== about.mid && (cheaper ? price(h) < own : price(h) > own))
        if (ranked.length === 0) return none('order', [], byPrice)
      }
      // The nearest step in price first: "便宜点的" is a little cheaper, not the cheapest.
      ranked.sort((a, b) => (cheaper ? price(b) - price(a) : price(a) - price(b)))
      if (!sameKind) ranked.reverse()
      break
    }
    case 'bigger':
    case 'smaller': {
      const bigger = reading.order === 'bigger'
      const own = about === undefined ? undefined : variantFigure(about)
      const sized = ranked.filter((h) => variantFigure(h.product) !== undefined)
      const figure = (h: CatalogueHit) => variantFigure(h.product)!
      if (own !== undefined && about !== undefined && kinds.includes(index.kindOf(about)!)) {
        ranked = sized.filter((h) => (bigger ? figure(h) > own : figure(h) < own))
        if (ranked.length === 0) return none('order', [], byPrice)
        // The next size first.
        ranked.sort((a, b) => (bigger ? figure(a) - figure(b) : figure(b) - figure(a)))
      } else if (sized.length > 0) {
        ranked = sized.sort((a, b) => (bigger ? figure(b) - figure(a) : figure(a) - figure(b)))
      }
      break
    }
  }
  return { reading, hits: ranked, nearest: [], pool: byPrice, ...kindName(byPrice), kindOf: (p) => index.kindOf(p) }
}

/**
 * The figure a variant is told apart by (the 4.5 of "空气炸锅 4.5L", the 10000 of "充电宝
 * 10000mAh"), read from the part of the short title after the kind's name; undefined when
 * the short title has none.
 */
function variantFigure(p: Product): number | undefined {
  const spec = p.dtitle.split(/\s+/u).slice(1).join(' ')
  const figure = /(\d+(?:\.\d+)?)/u.exec(spec)?.[1]
  return figure === undefined ? undefined : Number(figure)
}

// Only the parts a follow-up sets itself: its budget, order or comparison.
function pickDefined(r: QueryReading): Partial<QueryReading> {
  return {
    ...(r.budget === undefined ? {} : { budget: r.budget }),
    ...(r.order === undefined ? {} : { order: r.order }),
    compares: r.compares,
  }
}

function giftsFor(index: CatalogueIndex, reading: QueryReading): Product[] {
  const names = reading.recipient?.gifts ?? GENERAL_GIFTS
  const kinds = KINDS.filter((k) => names.includes(k.name))
  // In the order the gift list gives the kinds.
  return index
    .ofKinds(kinds)
    .sort((a, b) => names.indexOf(index.kindOf(a)!.name) - names.indexOf(index.kindOf(b)!.name))
}

// For a question that names nothing the catalogue sells: the kinds of the products that share
// most words with it, else a few of the catalogue's categories.
function nearestKinds(index: CatalogueIndex, reading: QueryReading): string[] {
  const kinds = index
    .search(reading.text, () => true, 10)
    .map((h) => index.kindOf(h.product)?.name)
    .filter((k): k is string => k !== undefined)
  return [...new Set(kinds)].slice(0, 3)
}

const cache = new WeakMap<CatalogueSource, { version: number; index: CatalogueIndex }>()

/**
 * The answer index over the catalogue, built once and rebuilt when the catalogue changes.
 * Every process builds its own from the database, so nothing here needs sharing.
 */
export async function catalogueIndex(source: CatalogueSource): Promise<CatalogueIndex> {
  const version = await source.catalogueVersion()
  const cached = cache.get(source)
  if (cached !== undefined && cached.version === version) return cached.index
  const index = new CatalogueIndex(await source.listAll())
  cache.set(source, { version, index })
  return index
}
