import { openingText, type OpeningOccasion } from '../ai/opening.js'
import type { NewLookupConversation, Owner, ConversationRecord } from '../store/conversations.js'
import type { Product } from '../store/products.js'
import { isoDate, type TranscriptEntry } from '../store/transcript.js'
import type { OperationContext } from './context.js'

/**
 * How a conversation that a lookup opens presents itself, by the screen it is opened for.
 * The names are what the assistant calls itself; the pictures are the ones those screens show.
 */
export const lookupOrigins = {
  search: { username: 'VelmoAI搜索', avatar: '/toux/3.jpg', aitj: 0 },
  recommend: { username: 'VelmoAI推荐', avatar: '/toux/3.jpg', aitj: 1 },
  replace: { username: 'VelmoAI · 猜你喜欢', avatar: '/toux/2.jpg', aitj: 0 },
  question: { username: 'VelmoAI · 问题助手', avatar: '/toux/2.jpg', aitj: 0 },
} as const

/** The screen a lookup opens a conversation for. */
export type LookupOrigin = keyof typeof lookupOrigins

/**
 * A new conversation about `product` (null: about none), presented as `origin` says, with
 * this transcript.
 */
export function lookupConversation(
  product: Product | null,
  origin: LookupOrigin,
  transcript: readonly TranscriptEntry[],
): NewLookupConversation {
  return { ...lookupOrigins[origin], mid: product?.mid ?? null, transcript }
}

/** A new conversation whose transcript is the assistant's opening alone. */
export function openedConversation(
  product: Product,
  origin: LookupOrigin,
  occasion: OpeningOccasion,
  now: number,
): NewLookupConversation {
  return lookupConversation(product, origin, [
    { role: 'assistant', content: openingText(product, occasion), date: isoDate(now) },
  ])
}

/**
 * The id of the conversation about a catalogue product that a screen opens by product: the
 * owner's own (or, without a user, the shared one), made with the assistant's opening when
 * there is none yet.
 */
export async function openConversationAbout(
  ctx: OperationContext,
  owner: Owner,
  product: Product,
  origin: LookupOrigin,
  occasion: OpeningOccasion,
): Promise<number> {
  const now = ctx.clock.now()
  const { convId } = await ctx.repos.conversations.findOrCreateAbout(
    owner,
    product.mid,
    () => openedConversation(product, origin, occasion, now),
    now,
  )
  return convId
}

/** A conversation the owner may read, with its catalogue product (if it still has one). */
export interface FoundConversation {
  conv: ConversationRecord
  product: Product | undefined
}

/**
 * Looks up a conversation the owner may read, for its transcript; undefined when there is none.
 * The owner has now read it, so its unread count on the home list is cleared.
 */
export async function findConversation(
  ctx: OperationContext,
  owner: Owner,
  convId: number,
): Promise<FoundConversation | undefined> {
  const conv = await ctx.repos.conversations.findReadable(owner, convId)
  if (conv === undefined) return undefined
  if (owner !== null) await ctx.repos.conversations.markRead(owner, convId)
  const product = conv.mid === null ? undefined : await ctx.repos.products.findByMid(conv.mid)
  return { conv, product }
}
