import { offlinePersonaReply } from '../ai/personaOffline.js'
import { personaProfiles, withDoctorDisclaimer, type PersonaKey } from '../ai/personas.js'
import { isoDate } from '../routes/chat/lookupConversation.js'
import { goodsEntry } from '../routes/personas/answers.js'
import { personaEndpoints } from '../routes/personas/endpoints.js'
import { pickPersonaProduct } from '../routes/personas/goods.js'
import type { Repositories } from '../store/index.js'
import type { TranscriptEntry } from '../store/transcript.js'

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

// Answers come from the offline persona texts whatever responder the service runs with:
// they are fixed content, written once, and quote the catalogue's own figures.
export async function seedPersonaOpenings(repos: Repositories): Promise<void> {
  for (const { persona, convId } of personaEndpoints) {
    const question = openingQuestions[persona]
    const product = await pickPersonaProduct(repos.products, persona, question)
    const written = offlinePersonaReply(persona, {
      product: product ?? null,
      transcript: [],
      question,
      assistantName: personaProfiles[persona].name,
      purpose: product === undefined ? 'chat' : 'recommend',
      persona,
    })
    const reply = persona === 'doctor' ? withDoctorDisclaimer(written) : written
    await repos.defaultTranscripts.fillIfEmpty(convId, (lastMessageAt) => {
      const date = isoDate(lastMessageAt)
      const entries: TranscriptEntry[] = [
        { role: 'user', content: question, date },
        { role: 'assistant', content: reply, date },
      ]
      if (product !== undefined) entries.push(goodsEntry(product, date))
      return entries
    })
  }
}
