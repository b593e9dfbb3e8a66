import { sendsToEmergencyCare } from '../ai/personaGoods.js'
import { personaProfiles, withDoctorDisclaimer, type PersonaKey } from '../ai/personas.js'
import { emergencyAdvice, redFlagsOf, withCrisisLines } from '../ai/triage.js'
import type { Owner } from '../store/conversations.js'
import type { Product, ProductsRepository } from '../store/products.js'
import type { TranscriptEntry } from '../store/transcript.js'
import type { AskBrief } from './ask.js'
import type { OperationContext } from './context.js'
import { pickPersonaProduct } from './personaGoods.js'

/** The default conversation of each persona assistant; the app picks each screen by this id. */
export const personaConversations: Readonly<Record<PersonaKey, number>> = {
  doctor: 2,
  zeroPrice: 3,
  matchmaking: 4,
  moneySaving: 5,
  learning: 6,
  problemSolving: 7,
}

/**
 * The conversation's current product: the one the persona recommended last, the newest goods
 * entry of the transcript. Kept nowhere else, so it can never disagree with what the user sees
 * in the chat. An answer that sent the asker to emergency care ends the product before it: the
 * answers after it offer none until a question brings a product again.
 */
export function currentProductMid(transcript: readonly TranscriptEntry[]): string | undefined {
  for (let i = transcript.length - 1; i >= 0; i--) {
    const entry = transcript[i]!
    if (entry.type !== 'goods') {
      if (entry.role === 'assistant' && sendsToEmergencyCare(entry.content)) return undefined
      continue
    }
    const mid = entry.content.split(',')[0]!.trim()
    if (mid !== '') return mid
  }
  return undefined
}

/**
 * An answer to a question that names a red flag starts with where to go and what to do until
 * help comes, whoever wrote it: a model that leaves out 120 gets the service's own advice in
 * front of its text.
 */
function withEmergencyFirst(question: string, answer: string): string {
  const flags = redFlagsOf(question)
  return flags.length === 0 || sendsToEmergencyCare(answer) ? answer : `${emergencyAdvice(flags)}\n${answer}`
}

/**
 * How a persona answers a question: as itself, about the product the service picks for the
 * question (whose red packet follows the answer), the doctor with its disclaimer, an answer
 * to an emergency with 120 first, and one to thoughts of suicide or self-harm with the crisis
 * lines.
 */
export async function personaBrief(
  products: ProductsRepository,
  persona: PersonaKey,
  question: string,
): Promise<AskBrief> {
  const product = await pickPersonaProduct(products, persona, question)
  return {
    input: {
      product: product ?? null,
      assistantName: personaProfiles[persona].name,
      purpose: product === undefined ? 'chat' : 'recommend',
      persona,
    },
    finish: (answer) => {
      const safe = withCrisisLines(question, withEmergencyFirst(question, answer))
      return persona === 'doctor' ? withDoctorDisclaimer(safe) : safe
    },
    ...(product === undefined ? {} : { goods: product }),
  }
}

/** A persona conversation as its screen shows it: the transcript and the current product. */
export interface PersonaTranscript {
  transcript: readonly TranscriptEntry[]
  product: Product | undefined
}

/** The persona's conversation as the owner may read it; undefined when there is none. */
export async function personaTranscript(
  ctx: OperationContext,
  owner: Owner,
  persona: PersonaKey,
): Promise<PersonaTranscript | undefined> {
  const convId = personaConversations[persona]
  const conv = await ctx.repos.conversations.findReadable(owner, convId)
  if (conv === undefined) return undefined
  // The owner has now read it: its unread count on the home list is cleared.
  if (owner !== null) await ctx.repos.conversations.markRead(owner, convId)
  const mid = currentProductMid(conv.transcript)
  // A product that has left the catalogue is no longer offered.
  const product = mid === undefined ? undefined : await ctx.repos.products.findByMid(mid)
  return { transcript: conv.transcript, product }
}
