import { NOTHING_FITS } from '../ai/offline.js'
import type { Owner } from '../store/conversations.js'
import { exchangeEntries } from './ask.js'
import type { OperationContext } from './context.js'
import { lookupConversation, lookupOrigins, openConversationAbout } from './conversations.js'
import { matchProduct } from './matching.js'

/** What the assistant says in front of its answer when no product fitted the question. */
export function noMatchNotice(): string {
  return NOTHING_FITS
}

/** The product recommended instead of another and the conversation about it. */
export interface Replacement {
  convId: number
  mid: string
}

/**
 * Recommends a product instead of `mid` (any product when it is empty) and opens the owner's
 * conversation about it; undefined when the catalogue has nothing to offer.
 */
export async function replaceProduct(
  ctx: OperationContext,
  owner: Owner,
  mid: string,
): Promise<Replacement | undefined> {
  const next = await ctx.repos.products.recommendInstead(mid)
  if (next === undefined) return undefined
  const replaced = mid === '' ? undefined : await ctx.repos.products.findByMid(mid)
  const convId = await openConversationAbout(ctx, owner, next, 'replace', { kind: 'replace', replaced })
  return { convId, mid: next.mid }
}

/** How a question lookup went. */
export type QuestionLookupOutcome =
  { kind: 'opened'; convId: number } | { kind: 'no-product' } | { kind: 'ai-unavailable'; error: unknown }

/** How many conversations question lookups keep per user when the caller names no number. */
export const LOOKUPS_PER_USER = 50

/**
 * A conversation about the product that best fits a question. A known user gets their question
 * lookup conversation about that product, the question and its answer appended (the same
 * question twice in a row is not asked again), or a new one when there is none; a user keeps at
 * most `lookupsPerUser` of them, the oldest going first. Without a user the question is not
 * kept: the shared conversation about the product is the answer, and the screen still shows
 * the question it asked.
 */
export async function lookUpByQuestion(
  ctx: OperationContext,
  owner: Owner,
  keyword: string,
  lookupsPerUser = LOOKUPS_PER_USER,
): Promise<QuestionLookupOutcome> {
  const question = keyword.trim()
  const match = await matchProduct(ctx.repos.products, question)
  if (match === undefined) return { kind: 'no-product' }
  const { product, matched } = match
  if (owner === null) {
    return { kind: 'opened', convId: await openConversationAbout(ctx, null, product, 'question', { kind: 'question' }) }
  }

  const { username } = lookupOrigins.question
  const reusable = await ctx.repos.conversations.findOwnLookup(owner, product.mid, username)
  const lastAsked = reusable?.transcript.filter((entry) => entry.role === 'user').at(-1)
  if (reusable !== undefined && lastAsked?.content === question) return { kind: 'opened', convId: reusable.convId }

  const askedAt = ctx.clock.now()
  let answer: string
  try {
    answer = await ctx.responder.reply({
      product,
      transcript: [],
      question,
      assistantName: username,
      purpose: matched ? 'recommend' : 'fallback',
    })
  } catch (error) {
    return { kind: 'ai-unavailable', error }
  }
  const content = matched ? answer : `${noMatchNotice()}${answer}`
  const transcript = exchangeEntries(question, askedAt, content, ctx.clock.now())
  if (reusable !== undefined && (await ctx.repos.conversations.appendEntries(owner, reusable.convId, transcript)))
    return { kind: 'opened', convId: reusable.convId }
  const conv = lookupConversation(product, 'question', transcript)
  return { kind: 'opened', convId: await ctx.repos.conversations.createCappedLookup(owner, conv, lookupsPerUser) }
}
