import {
  answersWithoutProduct,
  helpfulProduct,
  NEXT_SEARCH_HINT,
  NOTHING_FITS,
  withNothingFits,
} from '../ai/offline.js'
import { catalogueIndex } from '../retrieval/catalogue.js'
import type { ConversationRecord, Owner } from '../store/conversations.js'
import type { Product } from '../store/products.js'
import { isoDate } from '../store/transcript.js'
import { exchangeEntries } from './ask.js'
import type { OperationContext } from './context.js'
import { lookupConversation, lookupOrigins, openConversationAbout } from './conversations.js'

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
export type QuestionLookupOutcome = { kind: 'opened'; convId: number } | { kind: 'ai-unavailable'; error: unknown }

const opened = (convId: number): QuestionLookupOutcome => ({ kind: 'opened', convId })

function lastAsked(conv: ConversationRecord | undefined): string | undefined {
  return conv?.transcript.filter((entry) => entry.role === 'user').at(-1)?.content
}

// Without a user the question is not kept: a product that fits has its shared conversation,
// and a question nothing fits gets the one shared conversation that says so.
async function openShared(ctx: OperationContext, product: Product | null): Promise<number> {
  if (product !== null) return openConversationAbout(ctx, null, product, 'question', { kind: 'question' })
  const now = ctx.clock.now()
  const notice = { role: 'assistant' as const, content: `${NOTHING_FITS}${NEXT_SEARCH_HINT}`, date: isoDate(now) }
  return ctx.repos.conversations.findOrCreateSharedWithoutProduct(lookupConversation(null, 'question', [notice]), now)
}

/**
 * A conversation about the product that best fits a question, or about no product when
 * nothing in the catalogue fits it (the answer then says so and names none). A model that
 * looks the catalogue up itself may recommend another product than the one the retrieval
 * found: the conversation is then about the product its reply names. A known user gets their
 * question lookup conversation about that product, the question and its answer appended (the
 * same question twice in a row is not asked again), or a new one when there is none; a
 * question nothing fits opens a conversation of its own. A user keeps at most
 * `lookupsPerUser` of them, the oldest going first. Without a user the question is not kept:
 * the shared conversation is the answer, and the screen still shows the question it asked.
 */
export async function lookUpByQuestion(
  ctx: OperationContext,
  owner: Owner,
  keyword: string,
  lookupsPerUser: number,
): Promise<QuestionLookupOutcome> {
  const question = keyword.trim()
  const index = await catalogueIndex(ctx.repos.products)
  // A greeting or a how-to question is answered as such, about no product it did not ask for.
  const conversational = answersWithoutProduct(question, index)
  const found = conversational ? null : (index.bestMatch(question)?.product ?? null)
  // Without a user the shared conversation is the answer: a how-to question's is about the
  // product that helps with it.
  if (owner === null)
    return opened(await openShared(ctx, conversational ? (helpfulProduct(question, index) ?? null) : found))

  const { username } = lookupOrigins.question
  const ownLookup = (product: Product | null) =>
    ctx.repos.conversations.findOwnLookup(owner, product?.mid ?? null, username)
  const earlier = await ownLookup(found)
  if (earlier !== undefined && lastAsked(earlier) === question) return opened(earlier.convId)

  const askedAt = ctx.clock.now()
  let recommended: Product | undefined
  let answer: string
  try {
    answer = await ctx.responder.reply({
      product: found,
      transcript: [],
      question,
      assistantName: username,
      purpose: found === null ? 'fallback' : 'recommend',
      onRecommend: (product) => {
        recommended = product
      },
    })
  } catch (error) {
    return { kind: 'ai-unavailable', error }
  }
  const product = recommended ?? found
  const reusable = product?.mid === found?.mid ? earlier : await ownLookup(product)
  if (reusable !== undefined && lastAsked(reusable) === question) return opened(reusable.convId)

  const content = product === null && !conversational ? withNothingFits(answer) : answer
  const transcript = exchangeEntries(question, askedAt, content, ctx.clock.now())
  // Unrelated questions that nothing fits are not gathered into one conversation.
  if (
    product !== null &&
    reusable !== undefined &&
    (await ctx.repos.conversations.appendEntries(owner, reusable.convId, transcript))
  )
    return opened(reusable.convId)
  const conv = lookupConversation(product, 'question', transcript)
  return opened(await ctx.repos.conversations.createCappedLookup(owner, conv, lookupsPerUser))
}

/**
 * Whether a conversation becomes about the product that a reply within it recommends: a known
 * user's question lookups do, so that the question screen's card and red packet follow the
 * answer. Other conversations keep the product their screens were opened with, and a shared
 * one is never changed by one reader.
 */
export function followsRecommendations(owner: Owner, conv: ConversationRecord): owner is number {
  return owner !== null && conv.username === lookupOrigins.question.username
}

/** Makes the user's question lookup about the product a reply within it recommended. */
export async function followRecommendation(
  ctx: OperationContext,
  owner: number,
  conv: ConversationRecord,
  product: Product,
): Promise<void> {
  if (conv.mid === product.mid) return
  await ctx.repos.conversations.setLookupProduct(owner, conv.convId, conv.username, product.mid)
}
