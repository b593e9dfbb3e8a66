import { offlinePersonaReply } from '../ai/personaOffline.js'
import type { PersonaKey } from '../ai/personas.js'
import { exchangeEntries } from '../operations/ask.js'
import { personaBrief, personaConversations } from '../operations/personas.js'
import type { Repositories } from '../store/index.js'

// The first exchange of each persona conversation: a question people ask that persona and
// its answer, so that the transcript behind the screen's own welcome is never empty. The two
// personas that cannot be asked show this as what they push; zero-price shopping opens with
// today's 0元 activities.
const openingQuestions: Readonly<Record<PersonaKey, string>> = {
  doctor: '经常失眠怎么调理？',
  zeroPrice: '今天有什么0元活动？',
  matchmaking: '第一次约会聊什么？',
  moneySaving: '日用品怎么买最省钱？',
  learning: '帮我制定学习计划',
  problemSolving: '衣服上的油渍怎么洗？',
}

/**
 * Fills the default persona conversations that are still empty with their first exchange.
 * Answers come from the offline persona texts whatever responder the service runs with: they
 * are fixed content, written once, and quote the catalogue's own figures.
 */
export async function seedPersonaOpenings(repos: Repositories): Promise<void> {
  for (const [persona, convId] of Object.entries(personaConversations) as [PersonaKey, number][]) {
    const question = openingQuestions[persona]
    const brief = await personaBrief(repos.products, persona, question)
    const written = offlinePersonaReply(persona, { ...brief.input, transcript: [], question })
    const reply = brief.finish?.(written) ?? written
    await repos.defaultTranscripts.fillIfEmpty(convId, (lastMessageAt) =>
      exchangeEntries(question, lastMessageAt, reply, lastMessageAt, brief.goods),
    )
  }
}
