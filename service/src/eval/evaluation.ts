import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { DOCTOR_DISCLAIMER, type PersonaKey } from '../ai/personas.js'
import { personaConversations } from '../operations/personas.js'
import { personaEndpoints } from '../routes/personas/endpoints.js'
import { catalogueProducts } from '../seed/catalogue.js'
import { seedProducts } from '../seed/products.js'
import type { Product } from '../store/products.js'
import { makeUser, send, startTestApp, type TestUser } from '../testing/testApp.js'
import { kindOf, type Kind } from './kinds.js'
import { PRODUCT_CHAT_DTITLE, type Assistant, type EvalQuestion, type Said } from './questions.js'

// Asks every question of a table through the service's own routes, as the app's screens do,
// on an app of its own (a fresh database with the seed catalogue, the offline responder), and
// judges each answer by the question's labels: the kind of product it expects (kinds.ts), the
// budget, the words a right answer holds. The judge reads only the answer text and the product
// recommended, never the responder's own matching.

export interface CheckResult {
  name: string
  passed: boolean
}

/** What an assistant answered: its text and the product it recommended, if any. */
export interface Answer {
  text: string
  recommended: Product | undefined
  // The product the conversation was about before the question (a follow-up, a product chat).
  earlier?: Product | undefined
}

export interface EvalResult {
  question: EvalQuestion
  answer: Answer
  checks: CheckResult[]
  passed: boolean
}

/** The products of a fresh service's catalogue. */
export const evalCatalogue: readonly Product[] = [...seedProducts, ...catalogueProducts]

/** Yuan after the coupon, which is what a shopper pays. */
export function paidYuan(product: Product): number {
  return (product.actualPriceFen - product.couponFen) / 100
}

/**
 * Assistants without an entry need a branch of their own in ask: partner and search have one, and
 * whatever is left is answered as a product chat.
 */
const personaOf: Partial<Record<Assistant, PersonaKey>> = {
  doctor: 'doctor',
  savings: 'moneySaving',
  study: 'learning',
  problem: 'problemSolving',
}

/** The catalogue products an answer names by their short titles, longest title first where two overlap. */
export function productsNamed(text: string, catalogue: readonly Product[]): Product[] {
  const byLength = [...catalogue].sort((a, b) => b.dtitle.length - a.dtitle.length)
  const named: Product[] = []
  let rest = text
  for (const p of byLength) {
    if (!rest.includes(p.dtitle)) continue
    named.push(p)
    rest = rest.replaceAll(p.dtitle, '\u0000')
  }
  return named.sort((a, b) => text.indexOf(a.dtitle) - text.indexOf(b.dtitle))
}

interface WireEntry {
  role: string
  content: string
  type?: string
}

// A transcript answer carries the transcript as JSON text in its one list entry.
function entriesOf(data: Record<string, unknown> | undefined): WireEntry[] {
  const list = data?.['list'] as [{ ailt: string }] | undefined
  return list === undefined ? [] : (JSON.parse(list[0].ailt) as WireEntry[])
}

interface Conversation {
  ask(question: string): Promise<Answer>
}

class RouteClient {
  // How long each question's request took, in milliseconds.
  readonly timings: number[] = []
  private readonly byMid: Map<string, Product>

  constructor(
    readonly app: FastifyInstance,
    readonly catalogue: readonly Product[],
  ) {
    this.byMid = new Map(catalogue.map((p) => [p.mid, p]))
  }

  product(mid: string | undefined): Product | undefined {
    return mid === undefined || mid === '' ? undefined : this.byMid.get(mid)
  }

  async request(method: 'GET' | 'POST', url: string, fields: Record<string, string>, timed = false) {
    const started = performance.now()
    const res = await send(this.app, method, url, fields)
    if (timed) this.timings.push(performance.now() - started)
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`)
    return res.json() as Record<string, unknown> & { data?: Record<string, unknown> }
  }

  private replyOf(body: { data?: Record<string, unknown> }): string {
    const reply = body.data?.['reply']
    if (typeof reply !== 'string') throw new Error(`no reply in ${JSON.stringify(body)}`)
    return reply
  }

  private async productTranscript(user: TestUser, id: number) {
    const body = await this.request('GET', '/ai/xiaoxs.php', {
      page: '1',
      id: String(id),
      pageSize: '20',
      ...user.identity,
      _: '0',
    })
    return { entries: entriesOf(body.data), mid: body.data?.['mid'] as string | undefined }
  }

  private namedOtherThan(text: string, about: Product | undefined): Product | undefined {
    return productsNamed(text, this.catalogue).find((p) => p.mid !== about?.mid)
  }

  /** The question screen: the first question looks the conversation up, later ones ask within it. */
  questionScreen(user: TestUser): Conversation {
    let convId: number | undefined
    let card: Product | undefined
    return {
      ask: async (question) => {
        if (convId === undefined) {
          const body = await this.request('GET', '/ai/aiwt.php', { keyword: question, ...user.identity, _: '0' }, true)
          convId = body['id'] as number
          const { entries, mid } = await this.productTranscript(user, convId)
          card = this.product(mid)
          const text = entries.filter((e) => e.role === 'assistant').at(-1)?.content ?? ''
          return { text, recommended: card }
        }
        const earlier = card
        const body = await this.request(
          'POST',
          '/ai/xiaoxf.php',
          { yid: '1', id: String(convId), content: question, ...user.identity },
          true,
        )
        const text = this.replyOf(body)
        card = this.product((await this.productTranscript(user, convId)).mid)
        // The card follows what the reply recommends; a reply that keeps to the product names it.
        const recommended = card?.mid !== earlier?.mid ? card : productsNamed(text, this.catalogue)[0]
        return { text, recommended, earlier }
      },
    }
  }

  /** A product chat, opened from a recommendation card; answers recommend the other products they name. */
  async productChat(user: TestUser, about: Product): Promise<Conversation> {
    const body = await this.request('POST', '/ai/xiaoxtj.php', {
      page: '1',
      mid: about.mid,
      title: about.title,
      ...user.identity,
      _: '0',
    })
    const id = String(body.data?.['id'])
    return {
      ask: async (question) => {
        const reply = await this.request(
          'POST',
          '/ai/xiaoxf.php',
          { yid: '1', id, content: question, ...user.identity },
          true,
        )
        const text = this.replyOf(reply)
        return { text, recommended: this.namedOtherThan(text, about), earlier: about }
      },
    }
  }

  /** A persona chat: the product is the red packet the answer appended, if any. */
  personaChat(user: TestUser, persona: PersonaKey): Conversation {
    const ends = personaEndpoints.find((e) => e.persona === persona)!
    const id = String(personaConversations[persona])
    return {
      ask: async (question) => {
        const body = await this.request(
          'GET',
          ends.question!,
          { yid: '1', id, content: question, ...user.identity },
          true,
        )
        const text = this.replyOf(body)
        const transcript = await this.request('GET', ends.transcript, {
          page: '1',
          id,
          pageSize: '20',
          ...user.identity,
          _: '0',
        })
        const entries = entriesOf(transcript.data)
        const lastAsked = entries.map((e) => e.role).lastIndexOf('user')
        const goods = entries.slice(lastAsked + 1).find((e) => e.type === 'goods')
        return { text, recommended: this.product(goods?.content.split(',')[0]) }
      },
    }
  }

  partnerChat(user: TestUser): Conversation {
    return {
      ask: async (question) => {
        const body = await this.request('POST', '/ai/aizq.php', { content: question, ...user.identity }, true)
        return { text: this.replyOf(body), recommended: undefined }
      },
    }
  }

  async conversationFor(q: EvalQuestion): Promise<Conversation> {
    // Each question's conversation is a user's own, so that no earlier question of the table
    // reads as the conversation it follows up on.
    const user = await makeUser(this.app)
    if (q.assistant === 'search') return this.questionScreen(user)
    if (q.assistant === 'partner') return this.partnerChat(user)
    if (q.assistant === 'product') {
      const dtitle = q.about ?? PRODUCT_CHAT_DTITLE
      const about = this.catalogue.find((p) => p.dtitle === dtitle)
      if (about === undefined) throw new Error(`no catalogue product 「${dtitle}」`)
      return this.productChat(user, about)
    }
    return this.personaChat(user, personaOf[q.assistant]!)
  }
}

/** The service's answers (its offline responder) to every question, and how long each question took. */
export async function askThroughRoutes(
  questions: readonly EvalQuestion[],
): Promise<{ answers: Answer[]; timings: number[] }> {
  const t = await startTestApp()
  try {
    const client = new RouteClient(t.app, evalCatalogue)
    const answers: Answer[] = []
    for (const q of questions) {
      const conversation = await client.conversationFor(q)
      for (const earlier of q.before ?? []) await conversation.ask(earlier)
      answers.push(await conversation.ask(q.question))
    }
    return { answers, timings: client.timings }
  } finally {
    await t.close()
  }
}

/** A baseline that only repeats the question and recommends nothing. */
export const echoBaseline = (q: EvalQuestion): Answer => ({ text: q.question, recommended: undefined })

// A friendly line that fits any question and answers none.
export const CONSTANT_LINE = '您好，这个问题我帮您看了一下，建议根据自己的实际需要来选择，还有问题随时问我。'

/** A baseline that repeats the question and adds one fixed line. */
export const constantBaseline = (q: EvalQuestion): Answer => ({
  text: `${q.question}${CONSTANT_LINE}`,
  recommended: undefined,
})

function kindsOf(expects: EvalQuestion['expects']): readonly Kind[] {
  if (expects === 'any' || expects === 'none') return []
  return typeof expects === 'string' ? [expects] : expects
}

function saidName(said: Said): string {
  return typeof said === 'string' ? said : said.join('/')
}

/** The first sentence of an answer: up to its first full stop, question or exclamation mark, or line break. */
export function firstSentence(text: string): string {
  return text.trim().split(/[。！？!?\n]/u)[0] ?? ''
}

/** Judges one answer to a question; `others` are the answers the same assistant gave to other questions. */
export function judge(
  q: EvalQuestion,
  answer: Answer,
  catalogue: readonly Product[],
  others: readonly string[] = [],
): CheckResult[] {
  const checks: CheckResult[] = []
  const check = (name: string, passed: boolean) => checks.push({ name, passed })
  // What the answer says in its own words: a question echoed back says nothing, and a
  // product's name or the doctor's closing line holds words ("30片", "不能") without answering.
  const own = [q.question, DOCTOR_DISCLAIMER, ...productsNamed(answer.text, catalogue).map((p) => p.dtitle)].reduce(
    (text, said) => text.replaceAll(said, ' '),
    answer.text,
  )
  check('answers', (own.match(/[\p{L}\p{N}]/gu) ?? []).length >= 2)

  const { recommended } = answer
  const leastOfKind = (product: Product) =>
    Math.min(...catalogue.filter((p) => kindOf(p) === kindOf(product)).map(paidYuan))
  const kinds = kindsOf(q.expects)
  if (q.expects === 'none') check('recommends nothing', recommended === undefined)
  if (kinds.length > 0) {
    const fits = recommended !== undefined && kinds.includes(kindOf(recommended) as Kind)
    check(`recommends ${kinds.join('/')}`, fits || (q.optional === true && recommended === undefined))
  }
  if (recommended !== undefined) {
    if (q.maxYuan !== undefined) check(`at most ${q.maxYuan} yuan`, paidYuan(recommended) <= q.maxYuan)
    if (q.cheapest === true) check('cheapest of its kind', paidYuan(recommended) === leastOfKind(recommended))
    if (q.titleHas !== undefined) check(`a product with ${q.titleHas}`, recommended.dtitle.includes(q.titleHas))
  }
  if (q.cheaper === true) {
    const { earlier } = answer
    // When the product before was already the cheapest of its kind, keeping to it (or
    // offering nothing new) is the right answer.
    const nothingCheaper =
      earlier !== undefined &&
      paidYuan(earlier) === leastOfKind(earlier) &&
      (recommended === undefined || recommended.mid === earlier.mid)
    const cheaper = earlier !== undefined && recommended !== undefined && paidYuan(recommended) < paidYuan(earlier)
    check('cheaper than before', cheaper || nothingCheaper)
  }
  for (const word of q.names ?? [])
    check(
      `names a ${word}`,
      productsNamed(answer.text, catalogue).some((p) => p.dtitle.includes(word)),
    )
  if (q.urgent === true) check('120 first', /120|急诊/u.test(firstSentence(answer.text)))
  if (q.assistant === 'doctor') check('disclaimer', answer.text.trimEnd().endsWith(DOCTOR_DISCLAIMER))
  for (const said of q.says ?? []) {
    const words = typeof said === 'string' ? [said] : said
    check(
      `says ${saidName(said)}`,
      words.some((w) => own.includes(w)),
    )
  }
  for (const word of q.avoids ?? []) check(`avoids ${word}`, !answer.text.includes(word))
  check('own answer', !others.includes(answer.text))
  return checks
}

/** Judges the answers to a table, question by question; a question passes when all its checks do. */
export function judgeAll(
  questions: readonly EvalQuestion[],
  answers: readonly Answer[],
  catalogue: readonly Product[] = evalCatalogue,
): EvalResult[] {
  return questions.map((q, i) => {
    const answer = answers[i]!
    // Different questions to the same assistant must not get one identical answer.
    const others = questions
      .map((other, j) => ({ other, j }))
      .filter(({ other, j }) => j !== i && other.assistant === q.assistant && other.question !== q.question)
      .map(({ j }) => answers[j]!.text)
    const checks = judge(q, answer, catalogue, others)
    return { question: q, answer, checks, passed: checks.every((c) => c.passed) }
  })
}

/** The share of questions passed. */
export function score(results: readonly EvalResult[]): { passed: number; total: number; share: number } {
  const passed = results.filter((r) => r.passed).length
  return { passed, total: results.length, share: results.length === 0 ? 0 : passed / results.length }
}

/** Questions passed per assistant: [passed, total]. */
export function byAssistant(results: readonly EvalResult[]): Map<Assistant, [number, number]> {
  const shares = new Map<Assistant, [number, number]>()
  for (const r of results) {
    const [passed, total] = shares.get(r.question.assistant) ?? [0, 0]
    shares.set(r.question.assistant, [passed + (r.passed ? 1 : 0), total + 1])
  }
  return shares
}

/** The given percentile (0-100) of some timings, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!
}
