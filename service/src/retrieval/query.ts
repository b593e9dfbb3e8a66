import { pinyin } from 'pinyin-pro'
import {
  BRAND_WORDS,
  CATEGORY_WORDS,
  GIFT_WORDS,
  KINDS,
  NEEDS,
  OUTSIDE_KINDS,
  RECIPIENTS,
  type Kind,
  type Recipient,
} from './kinds.js'

// What a shopper's question asks for, read before any product is scored: the kinds it names
// (or the things it names that the catalogue does not sell), who it is for, the budget and
// whether it asks for an order by price or a comparison.

/** A limit on the price after coupon, in yuan. */
export interface Budget {
  max?: number
  min?: number
  // "200左右": the nearest prices first, within a third either way.
  around?: number
  // The words of the question that set it ("200元以内"), for the answer to quote.
  said: string
}

// By price after coupon, or by the figure of the variant (4.5L, 10000mAh, 50只).
export type PriceOrder = 'cheapest' | 'dearest' | 'cheaper' | 'dearer' | 'bigger' | 'smaller'

export interface QueryReading {
  // Kinds the question names, in the order it names them; a family word (杯子) names several.
  kinds: Kind[]
  // Words for kinds as the question wrote them (保温杯, 尿不湿), in order.
  kindWords: string[]
  // Things named that the catalogue does not sell, with the nearest kinds it has.
  outside?: { word: string; nearest: string[] }
  // Catalogue categories named as a whole (零食, 数码).
  categories: string[]
  recipient?: Recipient
  gift: boolean
  // Kinds that meet a need the question states without naming a product (太热: 风扇).
  needs: readonly string[]
  budget?: Budget
  order?: PriceOrder
  compares: boolean
  // The question after repairs of pinyin and typing errors, what the rest is matched against.
  text: string
}

type Target = { kinds: Kind[] } | { outside: string[] } | { categories: readonly string[] }

interface Word {
  word: string
  target: Target
}

function buildWords(): Word[] {
  const byWord = new Map<string, Kind[]>()
  for (const kind of KINDS) for (const alias of kind.aliases) byWord.set(alias, [...(byWord.get(alias) ?? []), kind])
  const words: Word[] = OUTSIDE_KINDS.flatMap(([list, nearest]) =>
    list.split(' ').map((word) => ({ word, target: { outside: nearest.split(' ') } })),
  )
  for (const [word, kinds] of byWord) words.push({ word, target: { kinds } })
  for (const [word, categories] of Object.entries(CATEGORY_WORDS)) words.push({ word, target: { categories } })
  // Longest first: 儿童水杯 before 水杯, 笔记本电脑 before 笔记本. Outside words win a tie.
  return words.sort((a, b) => Array.from(b.word).length - Array.from(a.word).length)
}

const WORDS = buildWords()
const KIND_WORDS = WORDS.filter((w) => 'kinds' in w.target)

const pinyinOf = (text: string): string[] => pinyin(text, { toneType: 'none', type: 'array' })

// The kind words by their pinyin without tones: a question typed in pinyin (beizi) or with a
// homophone slip of the input method (背子) still names its kind.
const BY_PINYIN = new Map<string, string>()
for (const { word } of KIND_WORDS) {
  if (/^\p{Script=Han}{2,}$/u.test(word)) {
    const key = pinyinOf(word).join('')
    if (!BY_PINYIN.has(key)) BY_PINYIN.set(key, word)
  }
}

function editDistance(a: readonly string[], b: readonly string[]): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!
    row[0] = i
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1))
      diagonal = above
    }
  }
  return row[b.length]!
}

// Letters that spell a kind in pinyin, exactly or with one slip in a long spelling.
function fromPinyin(run: string): string | undefined {
  const exact = BY_PINYIN.get(run)
  if (exact !== undefined || run.length < 6) return exact
  for (const [key, word] of BY_PINYIN) if (editDistance(Array.from(key), Array.from(run)) <= 1) return word
  return undefined
}

/** The question with pinyin spellings of kinds turned into the kinds' words. */
function repairPinyin(text: string): string {
  return text.replace(/[a-z]{4,}/gu, (run) => (KIND_WORDS.some((w) => w.word === run) ? run : (fromPinyin(run) ?? run)))
}

const finalOf = (sound: string): string => sound.replace(/^(zh|ch|sh|[bpmfdtnlgkhjqxrzcsyw])/u, '')

// A slip of the input method lands on a character that sounds alike (保 for 宝, 祸 for 锅):
// a word of its own (充电慢) is no typo of 充电宝.
function slipSounds(window: readonly string[], own: readonly string[], sounds: readonly string[]): boolean {
  const at = window.findIndex((c, k) => c !== own[k])
  return at >= 0 && finalOf(sounds[at]!) === finalOf(pinyinOf(own[at]!)[0]!)
}

/**
 * The question with one mistyped kind word put right, for a question that names no kind as
 * written: a homophone (背子: 杯子) or, in a word of three or more characters, one wrong
 * character (充电保: 充电宝).
 */
// The kind words a slip may have been meant for, with their pinyin, worked out once. Two
// characters are too few to tell a slip from another word (宝宝 sounds like 包包).
const SLIP_WORDS = KIND_WORDS.filter(({ word }) => /^\p{Script=Han}{3,}$/u.test(word)).map(({ word }) => ({
  own: Array.from(word),
  sound: pinyinOf(word).join(''),
}))

function repairTypo(text: string): string {
  const chars = Array.from(text)
  const sounds = pinyinOf(text)
  for (const { own, sound } of SLIP_WORDS) {
    for (let i = 0; i + own.length <= chars.length; i++) {
      const window = chars.slice(i, i + own.length)
      if (!window.every((c) => /\p{Script=Han}/u.test(c))) continue
      const sameSound = sounds.slice(i, i + own.length).join('') === sound
      const oneSlip = own.length >= 3 && editDistance(window, own) === 1 && slipSounds(window, own, sounds.slice(i))
      if (sameSound || oneSlip) return [...chars.slice(0, i), ...own, ...chars.slice(i + own.length)].join('')
    }
  }
  return text
}

interface Named {
  at: number
  word: Word
}

function namedWords(text: string): Named[] {
  const taken = new Array<boolean>(text.length).fill(false)
  const found: Named[] = []
  for (const word of WORDS) {
    let from = 0
    for (;;) {
      const at = text.indexOf(word.word, from)
      if (at < 0) break
      from = at + 1
      const span = taken.slice(at, at + word.word.length)
      if (span.some(Boolean)) continue
      span.forEach((_, k) => (taken[at + k] = true))
      found.push({ at, word })
    }
  }
  return found.sort((a, b) => a.at - b.at)
}

const CN_DIGITS: Readonly<Record<string, number>> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
}
const CN_UNITS: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000, 万: 10000 }

// "两百" 200, "一千五" 1500, "五十" 50, "百" 100.
function chineseNumber(text: string): number | undefined {
  let total = 0
  let digit: number | undefined
  let lastUnit = 1
  for (const c of text) {
    if (c in CN_DIGITS) digit = CN_DIGITS[c]
    else if (c in CN_UNITS) {
      lastUnit = CN_UNITS[c]!
      total += (digit ?? 1) * lastUnit
      digit = undefined
    } else return undefined
  }
  // A trailing digit after a unit is a tenth of it: 一千五 is 1500.
  if (digit !== undefined) total += lastUnit > 1 ? (digit * lastUnit) / 10 : digit
  return total > 0 ? total : undefined
}

const NUMBER = String.raw`(\d+(?:\.\d+)?|[零一二两三四五六七八九十百千万]+)\s*(k|千|w|万)?`
const MONEY = String.raw`(?:元|块钱|块|rmb|¥)?`

function amountOf(figure: string, scale: string | undefined): number | undefined {
  const base = /^\d/u.test(figure) ? Number(figure) : chineseNumber(figure)
  if (base === undefined || !Number.isFinite(base)) return undefined
  const times = scale === 'k' || scale === '千' ? 1000 : scale === 'w' || scale === '万' ? 10000 : 1
  return base * times
}

const BUDGET_PATTERNS: ReadonlyArray<readonly [RegExp, (n: number) => Omit<Budget, 'said'>]> = [
  [new RegExp(`${NUMBER}${MONEY}\\s*(?:以内|以下|之内|之下|内|封顶|够了|就行)`, 'u'), (n) => ({ max: n })],
  [new RegExp(`(?:不超过|不要超过|别超过|不到|低于|少于|最多|控制在)\\s*${NUMBER}${MONEY}`, 'u'), (n) => ({ max: n })],
  [new RegExp(`${NUMBER}${MONEY}\\s*(?:左右|上下|附近)`, 'u'), (n) => ({ around: n })],
  [new RegExp(`(?:大概|差不多|大约)\\s*${NUMBER}(?:元|块钱|块)`, 'u'), (n) => ({ around: n })],
  [new RegExp(`预算\\s*(?:是|有|在|大概|只有|就)?\\s*${NUMBER}${MONEY}`, 'u'), (n) => ({ max: n })],
  [new RegExp(`${NUMBER}${MONEY}\\s*(?:以上|起步|往上)`, 'u'), (n) => ({ min: n })],
  [new RegExp(`(?:超过|高于)\\s*${NUMBER}${MONEY}`, 'u'), (n) => ({ min: n })],
]

/** The budget a question sets, or undefined when it sets none. */
export function budgetOf(text: string): Budget | undefined {
  for (const [pattern, limit] of BUDGET_PATTERNS) {
    const m = pattern.exec(text)
    if (m === null) continue
    const amount = amountOf(m[1]!, m[2])
    // A figure without money words that reads like a size or a count is no budget.
    if (amount === undefined || amount <= 0) continue
    return { ...limit(amount), said: m[0].trim() }
  }
  return undefined
}

/** The order by price a question asks for, or undefined. */
export function priceOrderOf(text: string): PriceOrder | undefined {
  if (/最便宜|最实惠|最低价|价格最低|最省钱/u.test(text)) return 'cheapest'
  if (/最贵|最高档|最高端|顶配|价格最高|最好的/u.test(text)) return 'dearest'
  if (/便宜点|便宜些|便宜一点|更便宜|实惠点|实惠一点|便宜的|低一点|价格低|平价|预算.{0,4}(?:少|低)/u.test(text))
    return 'cheaper'
  if (/贵一点|贵点|贵些|好一点|更好的|高档点|高端点|档次高/u.test(text)) return 'dearer'
  if (/更大|大一点|大点|大些|大号|大容量|容量大|更多|多一点/u.test(text)) return 'bigger'
  if (/更小|小一点|小点|小些|小号|迷你|小巧/u.test(text)) return 'smaller'
  return undefined
}

const COMPARES = /哪个好|哪个更|哪款好|哪款更|哪一个|对比|比较|区别|差别|不同|还是|pk|vs|相比|比一比|谁好/u

// A question is read several times on its way through a route (the pick, then the answer):
// the last few readings are kept.
const READ = new Map<string, QueryReading>()
const READ_KEPT = 64

/** Reads a question: see QueryReading. */
export function readQuestion(question: string): QueryReading {
  const known = READ.get(question)
  if (known !== undefined) return known
  const reading = freshReading(question)
  if (READ.size >= READ_KEPT) READ.delete(READ.keys().next().value!)
  READ.set(question, reading)
  return reading
}

function freshReading(question: string): QueryReading {
  let plain = repairPinyin(question.normalize('NFKC').toLowerCase())
  for (const brand of BRAND_WORDS) {
    if (!plain.includes(brand)) continue
    const without = plain.replaceAll(brand, ' ')
    if (namedWords(without).some((n) => 'kinds' in n.word.target)) plain = without
  }
  let named = namedWords(plain)
  let text = plain
  if (named.length === 0) {
    text = repairTypo(plain)
    if (text !== plain) named = namedWords(text)
  }
  const kinds: Kind[] = []
  const kindWords: string[] = []
  const categories: string[] = []
  let outside: QueryReading['outside']
  for (const { word } of named) {
    const t = word.target
    if ('kinds' in t) {
      kindWords.push(word.word)
      for (const k of t.kinds) if (!kinds.includes(k)) kinds.push(k)
    } else if ('outside' in t) outside ??= { word: word.word, nearest: t.outside }
    else categories.push(...t.categories.filter((c) => !categories.includes(c)))
  }
  const recipient = RECIPIENTS.find((r) => r.words.some((w) => text.includes(w)))
  const budget = budgetOf(text)
  const order = priceOrderOf(text)
  return {
    kinds,
    kindWords,
    ...(outside === undefined ? {} : { outside }),
    categories,
    ...(recipient === undefined ? {} : { recipient }),
    gift: GIFT_WORDS.some((w) => text.includes(w)),
    needs: NEEDS.find(([need]) => need.test(text))?.[1] ?? [],
    ...(budget === undefined ? {} : { budget }),
    ...(order === undefined ? {} : { order }),
    compares: COMPARES.test(text),
    text,
  }
}

/** The kind of a product: the kind whose marker is the longest part of its short title. */
export function kindOfTitle(dtitle: string): Kind | undefined {
  const text = dtitle.normalize('NFKC').toLowerCase()
  let best: { kind: Kind; length: number } | undefined
  for (const kind of KINDS)
    for (const marker of kind.markers)
      if (text.includes(marker) && (best === undefined || marker.length > best.length))
        best = { kind, length: marker.length }
  return best?.kind
}
