import { openingText, type OpeningOccasion } from '../../ai/opening.js'
import type { NewLookupConversation } from '../../store/conversations.js'
import type { Product } from '../../store/products.js'
import type { TranscriptEntry } from '../../store/transcript.js'

// How a conversation that a lookup opens presents itself, by the screen it is opened for.
// The names are what the assistant calls itself; the pictures are the ones those screens show.
export const lookupOrigins = {
  search: { username: 'VelmoAI搜索', avatar: '/toux/3.jpg', aitj: 0 },
  recommend: { username: 'VelmoAI推荐', avatar: '/toux/3.jpg', aitj: 1 },
  replace: { username: 'VelmoAI · 猜你喜欢', avatar: '/toux/2.jpg', aitj: 0 },
  question: { username: 'VelmoAI · 问题助手', avatar: '/toux/2.jpg', aitj: 0 },
} as const

export type LookupOrigin = keyof typeof lookupOrigins

export function isoDate(ms: number): string {
  return new Date(ms).toISOString()
}

export function lookupConversation(
  product: Product,
  origin: LookupOrigin,
  transcript: readonly TranscriptEntry[],
): NewLookupConversation {
  return { ...lookupOrigins[origin], mid: product.mid, transcript }
}

// A new conversation whose transcript is the assistant's opening alone.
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
