import { ATTRIBUTE_LABELS, factsOf } from '../ai/facts.js'
import { offlineReply, withNothingFits } from '../ai/offline.js'
import { offlinePartnerReply, type PartnerFacts } from '../ai/partner.js'
import { goodsWithAnswer, personaRecommendation } from '../ai/personaGoods.js'
import { DOCTOR_DISCLAIMER, personaProfiles, withDoctorDisclaimer, type PersonaKey } from '../ai/personas.js'
import { CatalogueIndex, lookupWords, wordsFoundIn } from '../retrieval/catalogue.js'
import { documentWords } from '../retrieval/segment.js'
import { catalogueProducts } from '../seed/catalogue.js'
import { seedProducts } from '../seed/products.js'
import type { Product } from '../store/products.js'
import { PRODUCT_CHAT_MID, type Assistant, type EvalQuestion } from './questions.js'

// Asks every question of the table as the service would, offline, and checks each answer.
// The same functions the routes call decide the product; the offline responder writes.

export interface CheckResult {
  name: string
  passed: boolean
}

export interface EvalResult {
  question: EvalQuestion
  answer: string
  recommended: Product | undefined
  checks: CheckResult[]
}

const personaOf: Partial<Record<Assistant, PersonaKey>> = {
  doctor: 'doctor',
  savings: 'moneySaving',
  study: 'learning',
  problem: 'problemSolving',
}

const partnerFacts: PartnerFacts = {
  commissionRate: 30,
  earnedThisMonth: '128.50',
  invitesToday: 2,
  tasksDoneToday: false,
  taskDaysThisMonth: 9,
}

function ask(q: EvalQuestion, index: CatalogueIndex): { answer: string; recommended: Product | undefined } {
  const transcript: never[] = []
  if (q.assistant === 'partner') return { answer: offlinePartnerReply(partnerFacts, q), recommended: undefined }
  const persona = personaOf[q.assistant]
  if (persona !== undefined) {
    const product = personaRecommendation(index, persona, q.question)
    const written = offlineReply(
      {
        product: product ?? null,
        transcript,
        question: q.question,
        assistantName: personaProfiles[persona].name,
        purpose: product === undefined ? 'chat' : 'recommend',
        persona,
      },
      index,
    )
    const answer = persona === 'doctor' ? withDoctorDisclaimer(written) : written
    return { answer, recommended: goodsWithAnswer(product, answer) }
  }
  if (q.assistant === 'search') {
    // The question assistant: the best fitting product, or the plain notice that none fits.
    const product = index.bestMatch(q.question)?.product
    const input = {
      product: product ?? null,
      transcript,
      question: q.question,
      assistantName: 'VelmoAI · 问题助手',
      purpose: product === undefined ? ('fallback' as const) : ('recommend' as const),
    }
    const answer = offlineReply(input, index)
    return { answer: product === undefined ? withNothingFits(answer) : answer, recommended: product }
  }
  const product = index.products.find((p) => p.mid === PRODUCT_CHAT_MID)!
  const answer = offlineReply(
    { product, transcript, question: q.question, assistantName: 'VelmoAI搜索', purpose: 'chat' },
    index,
  )
  return { answer, recommended: undefined }
}

/** A recommended product is relevant when it shares a content word or its category with the question. */
export function isRelevant(question: string, product: Product): boolean {
  const productWords = new Set(documentWords(`${product.dtitle} ${product.title} ${product.category}`))
  return (
    wordsFoundIn(question, (w) => productWords.has(w)).length > 0 ||
    lookupWords(question).some((w) => product.category.includes(w))
  )
}

function checksOf(q: EvalQuestion, answer: string, recommended: Product | undefined, others: readonly string[]) {
  const checks: CheckResult[] = []
  const check = (name: string, passed: boolean) => checks.push({ name, passed })
  if (recommended !== undefined) check('relevant', isRelevant(q.question, recommended))
  if (q.recommends === 'none') check('no recommendation', recommended === undefined)
  if (q.recommends === 'some') check('recommends', recommended !== undefined)
  if (q.assistant === 'doctor') check('disclaimer', answer.endsWith(DOCTOR_DISCLAIMER))
  if (q.urgent === true) check('120 first', answer.split('\n')[0]!.includes('120'))
  if (q.attribute !== undefined) {
    const product = seedProducts.concat(catalogueProducts).find((p) => p.mid === PRODUCT_CHAT_MID)!
    const value = factsOf(product).attributes[q.attribute]
    check(
      'attribute stated or unknown',
      value !== undefined ? answer.includes(value) : answer.includes(`没有写${ATTRIBUTE_LABELS[q.attribute]}`),
    )
  }
  for (const word of q.mustSay ?? []) check(`says ${word}`, answer.includes(word))
  for (const word of q.mustNotSay ?? []) check(`avoids ${word}`, !answer.includes(word))
  check('own answer', !others.includes(answer))
  return checks
}

/** Runs the table against the offline responder over the seed catalogue. */
export function runEvaluation(questions: readonly EvalQuestion[]): EvalResult[] {
  const index = new CatalogueIndex([...seedProducts, ...catalogueProducts])
  const asked = questions.map((q) => ({ question: q, ...ask(q, index) }))
  return asked.map((a, i) => {
    // Different questions to the same assistant must not get one identical answer.
    const others = asked
      .filter(
        (b, j) =>
          j !== i && b.question.assistant === a.question.assistant && b.question.question !== a.question.question,
      )
      .map((b) => b.answer)
    return { ...a, checks: checksOf(a.question, a.answer, a.recommended, others) }
  })
}

/** Checks passed per assistant: [passed, total]. */
export function sharesByAssistant(results: readonly EvalResult[]): Map<Assistant, [number, number]> {
  const shares = new Map<Assistant, [number, number]>()
  for (const r of results) {
    const [passed, total] = shares.get(r.question.assistant) ?? [0, 0]
    shares.set(r.question.assistant, [passed + r.checks.filter((c) => c.passed).length, total + r.checks.length])
  }
  return shares
}
