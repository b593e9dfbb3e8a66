import { goodsWithAnswer } from '../ai/personaGoods.js'
import type { ReplyInput } from '../ai/responder.js'
import { amountText } from '../format/money.js'
import type { ConversationRecord, Owner } from '../store/conversations.js'
import type { Product } from '../store/products.js'
import { isoDate, type TranscriptEntry } from '../store/transcript.js'
import type { OperationContext } from './context.js'

/** Who answers a question and about what: everything the responder is told besides the talk. */
export interface AskBrief {
  input: Omit<ReplyInput, 'transcript' | 'question'>
  /** Applied to the responder's text before it is kept and answered, e.g. a disclaimer. */
  finish?: (answer: string) => string
  /**
   * A product recommended with the answer: its red packet follows the answer in the transcript,
   * unless the answer sends the asker to emergency care.
   */
  goods?: Product
}

/** A question to one conversation. */
export interface AskRequest {
  owner: Owner
  convId: number
  /** The question as sent; it is asked and kept trimmed. */
  question: string
  /** The brief for the question, once its conversation is found. */
  brief: (asked: AskedQuestion) => AskBrief | Promise<AskBrief>
}

/** A question on its way to the responder: its conversation, its trimmed text, its time. */
export interface AskedQuestion {
  conv: ConversationRecord
  question: string
  askedAt: number
}

/**
 * How a question went. `not-found`: the owner may not read the conversation, or it was gone by
 * the time the exchange was to be kept (then nothing is kept and the reply is not given either,
 * so that the screen never shows an answer its transcript does not hold).
 */
export type AskOutcome =
  { kind: 'answered'; reply: string } | { kind: 'not-found' } | { kind: 'ai-unavailable'; error: unknown }

/**
 * A goods entry: the product id and the red-packet amount, "<mid>,<amount>". The newest one of
 * a transcript names the conversation's current product.
 */
export function goodsEntry(product: Product, date: string): TranscriptEntry {
  return { role: 'assistant', type: 'goods', content: `${product.mid},${amountText(product.couponFen)}`, date }
}

/** The entries one question adds to a transcript: the question, the answer, any red packet. */
export function exchangeEntries(
  question: string,
  askedAt: number,
  answer: string,
  answeredAt: number,
  goods?: Product,
): TranscriptEntry[] {
  const answered = isoDate(answeredAt)
  const entries: TranscriptEntry[] = [
    { role: 'user', content: question, date: isoDate(askedAt) },
    { role: 'assistant', content: answer, date: answered },
  ]
  if (goods !== undefined) entries.push(goodsEntry(goods, answered))
  return entries
}

/**
 * Asks a question in a conversation, for any assistant: finds the conversation, has the
 * responder answer, and appends question and answer for a known user. Without a user nothing
 * is kept: the question was answered, and that is all. A responder failure keeps nothing.
 */
export async function ask(ctx: OperationContext, request: AskRequest): Promise<AskOutcome> {
  const { owner } = request
  const conv = await ctx.repos.conversations.findReadable(owner, request.convId)
  if (conv === undefined) return { kind: 'not-found' }
  const question = request.question.trim()
  const askedAt = ctx.clock.now()
  const brief = await request.brief({ conv, question, askedAt })

  let answer: string
  try {
    answer = await ctx.responder.reply({ ...brief.input, transcript: conv.transcript, question })
  } catch (error) {
    return { kind: 'ai-unavailable', error }
  }
  if (brief.finish !== undefined) answer = brief.finish(answer)

  if (owner !== null) {
    const goods = goodsWithAnswer(brief.goods, answer)
    const entries = exchangeEntries(question, askedAt, answer, ctx.clock.now(), goods)
    if (!(await ctx.repos.conversations.appendEntries(owner, conv.convId, entries))) return { kind: 'not-found' }
  }
  return { kind: 'answered', reply: answer }
}
