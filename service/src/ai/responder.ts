import type { CatalogueSource } from '../retrieval/catalogue.js'
import type { Product } from '../store/products.js'
import type { TranscriptEntry } from '../store/transcript.js'
import type { PartnerFacts } from './partner.js'
import type { PersonaKey } from './personas.js'

export interface ReplyInput {
  // The conversation's catalogue product; null for a conversation about no product.
  product: Product | null
  // What was said so far, oldest first, without the question.
  transcript: readonly TranscriptEntry[]
  question: string
  // The assistant's name in this conversation, e.g. "VelmoAI推荐".
  assistantName: string
  // 'chat': a question within the conversation. 'recommend': the question came first and
  // the product was picked for it; the answer should recommend it. 'fallback': the question
  // came first and nothing in the catalogue fits it (there is no product); the caller puts
  // the notice that nothing fits in front of the answer.
  purpose: 'chat' | 'recommend' | 'fallback'
  // Set for the persona assistants, which answer as that persona; their product, when there
  // is one, is the catalogue product the service recommends with this answer.
  persona?: PersonaKey
  // Set for the partner assistant, which answers about the partner programme with these figures.
  partner?: PartnerFacts
  // The catalogue, for answers that name other products (cheaper or similar ones, a product
  // to compare with) and for a model's catalogue tools. Absent: only the product is known.
  catalogue?: CatalogueSource
  // Told the catalogue product the reply recommends, when the responder looked products up
  // itself: one a model's catalogue tools returned that its reply names, or the offline
  // retrieval's pick for a conversation about no product. Passed only by the callers whose
  // conversation then becomes about that product, so that its card and red packet are the
  // real ones.
  onRecommend?: (product: Product) => void
}

// Whatever writes the assistant's answers. Implementations reject when no usable answer
// comes; the routes then answer that the AI is unavailable and store nothing.
export interface Responder {
  reply(input: ReplyInput): Promise<string>
}

export type AiFailure = 'network' | 'timeout' | 'http' | 'malformed'

// Messages of this error are written to the log, so they are built from fixed words and
// numbers only: never the endpoint's URL, its answer or the request's headers.
export class AiUnavailableError extends Error {
  constructor(
    readonly reason: AiFailure,
    message: string,
  ) {
    super(message)
    this.name = 'AiUnavailableError'
  }
}

/**
 * The responder with the catalogue added to every question it is asked, so that answers can
 * look up other products. The caller's own `catalogue` wins when it gives one.
 */
export function withCatalogue(responder: Responder, catalogue: CatalogueSource): Responder {
  return { reply: (input) => responder.reply({ catalogue, ...input }) }
}
