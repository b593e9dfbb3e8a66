import { lookupWords, type CatalogueHit, type CatalogueIndex } from '../retrieval/catalogue.js'
import type { Product } from '../store/products.js'
import type { PersonaKey } from './personas.js'
import { aboutBuyingOrSaving, asksForDeals, asksForProduct, isChitChat } from './questionKinds.js'
import { needsCareNow } from './triage.js'

// Which catalogue product a persona recommends with its answer, if any. The service decides,
// not the writer of the answer: the product's red packet follows the reply, so it must exist
// and must fit the question. Each persona keeps to its role: the doctor offers only health
// goods and only when asked for one, the savings adviser only when the talk is about buying
// or saving, and nobody recommends anything after small talk, to someone speaking of harming
// themselves, or with an answer that sends the asker to emergency care: someone told to call
// 120 is offered no coupon.

/** The categories the doctor may recommend from. */
export const HEALTH_CATEGORIES: ReadonlySet<string> = new Set(['医药保健'])

// Needs named in a question and the product words that serve them.
const NEEDS: Readonly<Partial<Record<PersonaKey, ReadonlyArray<readonly [readonly string[], string]>>>> = {
  doctor: [
    [['感冒', '发烧', '发热', '体温'], '体温计 口罩 退热贴'],
    [['咳嗽', '嗓子', '喉咙'], '口罩 润喉'],
    [['免疫', '体质', '抵抗力', '营养'], '维生素 蛋白粉'],
    [['眼睛', '视力', '眼干', '眼涩'], '护眼 眼罩'],
    [['失眠', '睡不着', '睡不好'], '眼罩 耳塞'],
    [['腰', '颈椎', '肩膀', '背痛'], '按摩 护腰'],
    [['血压'], '血压计'],
    [['受伤', '伤口', '擦伤'], '创可贴 碘伏'],
  ],
  moneySaving: [
    [['日用品', '纸巾', '抽纸', '囤货'], '抽纸'],
    [['洗衣', '衣服'], '洗衣'],
    [['吃饭', '买菜', '做饭', '大米', '粮油'], '大米 粮油'],
  ],
  problemSolving: [
    [['油渍', '油污', '污渍', '发黄', '衣服脏'], '洗衣'],
    [['噪音', '太吵', '打呼', '打鼾'], '降噪 耳机'],
    [['保温', '水凉', '热水', '带水'], '保温杯'],
    [['米饭', '煮饭', '夹生'], '大米 电饭煲'],
    [['鼻涕', '擦手'], '抽纸'],
    [['下水道', '堵了', '马桶'], '疏通'],
  ],
}

function neededWords(persona: PersonaKey, question: string): string {
  return (NEEDS[persona] ?? [])
    .filter(([needs]) => needs.some((n) => question.includes(n)))
    .map(([, words]) => words)
    .join(' ')
}

// A red packet needs a coupon: products without one are never recommended.
const hasCoupon = (p: Product): boolean => p.couponFen > 0

function bestFor(index: CatalogueIndex, persona: PersonaKey, question: string, accept: (p: Product) => boolean) {
  const needs = neededWords(persona, question)
  const fits = (p: Product) => hasCoupon(p) && accept(p)
  if (needs === '') return index.bestMatch(question, fits)?.product
  // The question's words and the products its needs call for, looked up together; a product
  // that answers both comes first ("免疫力差买点什么维生素": vitamins, named and needed), then
  // the best score ("衣服上的油渍": a detergent, needed, before a box for clothes, named).
  const own = new Set(lookupWords(question))
  const needed = new Set(lookupWords(needs))
  const both = (hit: CatalogueHit) => hit.matched.some((w) => own.has(w)) && hit.matched.some((w) => needed.has(w))
  const hits = index.search(`${question} ${needs}`, fits, 10)
  return (hits.find(both) ?? hits[0])?.product
}

// The catalogue's own first pick: the biggest coupon, then the best seller.
function topDeal(index: CatalogueIndex): Product | undefined {
  return [...index.products]
    .filter(hasCoupon)
    .sort((a, b) => b.couponFen - a.couponFen || b.monthSales - a.monthSales || a.mid.localeCompare(b.mid))[0]
}

/** The product the persona recommends with its answer to the question; undefined for none. */
export function personaRecommendation(
  index: CatalogueIndex,
  persona: PersonaKey,
  question: string,
): Product | undefined {
  if (isChitChat(question) || needsCareNow(question)) return undefined
  switch (persona) {
    case 'doctor':
      return asksForProduct(question)
        ? bestFor(index, persona, question, (p) => HEALTH_CATEGORIES.has(p.category))
        : undefined
    case 'moneySaving': {
      if (!aboutBuyingOrSaving(question)) return undefined
      const named = bestFor(index, persona, question, () => true)
      return named ?? (asksForDeals(question) ? topDeal(index) : undefined)
    }
    case 'problemSolving':
      return bestFor(index, persona, question, () => true)
    case 'zeroPrice':
      // Its conversation shows what it pushes: the day's biggest coupon fits any of its topics.
      return bestFor(index, persona, question, () => true) ?? topDeal(index)
    case 'learning':
    case 'matchmaking':
      // Their answers are plans and advice, never an advert.
      return undefined
  }
}

// 120 as the number to call ("拨打120", "120急救电话"), not as a figure ("120抽", "120元"), the
// emergency room, or an ambulance.
const EMERGENCY_CARE = /急诊|救护车|(?:打|呼叫|叫|电话)\D{0,2}120(?!\d)|(?<!\d)120\s*(?:急救|救护|电话)/u

/**
 * The answer sends the asker to emergency care: to call 120 or go to the emergency room, now or
 * if a sign appears. Read from the answer itself, whoever wrote it, so that a model's own call
 * for 120 counts as much as the offline doctor's.
 */
export function sendsToEmergencyCare(answer: string): boolean {
  return EMERGENCY_CARE.test(answer)
}

/** The product whose red packet follows a written answer: none after one that sends the asker to emergency care. */
export function goodsWithAnswer(product: Product | undefined, answer: string): Product | undefined {
  return product !== undefined && sendsToEmergencyCare(answer) ? undefined : product
}
