import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Responder } from '../../ai/index.js'
import { personaProfiles, withDoctorDisclaimer } from '../../ai/personas.js'
import type { Repositories } from '../../store/index.js'
import type { TranscriptEntry } from '../../store/transcript.js'
import { answerAiUnavailable } from '../../http/failures.js'
import { field, fieldsSchema, type IdentityFields } from '../../http/fields.js'
import { getAndPost } from '../../http/endpoints.js'
import { CONVERSATION_NOT_FOUND, notFound } from '../../http/failures.js'
import { isoDate } from '../chat/lookupConversation.js'
import { currentUser } from '../../http/identity.js'
import { currentProductMid, goodsEntry, personaData, personaTranscriptAnswerSchema } from './answers.js'
import { replyAnswerSchema } from '../../http/envelope.js'
import { personaEndpoints, type PersonaEndpoints } from './endpoints.js'
import { pickPersonaProduct } from './goods.js'

export interface PersonaRoutesOptions {
  imageBase: string
  responder: Responder
}

interface TranscriptFields extends IdentityFields {
  page?: string
  id: string
  pageSize?: string
}

interface QuestionFields extends IdentityFields {
  yid?: string
  id: string
  content: string
}

const transcriptFields = fieldsSchema(['id'], {
  // The transcript travels whole inside the one list entry; page and pageSize are checked
  // but have nothing to split.
  page: field.page,
  id: field.conversationId,
  pageSize: field.pageSize,
  token: field.token,
  user_id: field.user_id,
  _: field._,
})

const questionFields = fieldsSchema(['id', 'content'], {
  yid: field.smallNumber,
  id: field.conversationId,
  content: field.question,
  token: field.token,
  user_id: field.user_id,
})

function personaRoutesFor(
  app: FastifyInstance,
  repos: Repositories,
  opts: PersonaRoutesOptions,
  ends: PersonaEndpoints,
): void {
  const { persona, convId } = ends
  const profile = personaProfiles[persona]

  // Each endpoint serves its own persona's conversation; any other id is not found here.
  async function conversationOf(owner: number | null, id: string) {
    return Number(id) === convId ? repos.conversations.findReadable(owner, convId) : undefined
  }

  getAndPost<TranscriptFields>(
    app,
    ends.transcript,
    { fields: transcriptFields, bodyLimit: 4096, response: personaTranscriptAnswerSchema },
    async (fields, _request, reply) => {
      const conv = await conversationOf(await currentUser(repos, fields), fields.id)
      if (conv === undefined) return notFound(reply, CONVERSATION_NOT_FOUND)
      const mid = currentProductMid(conv.transcript)
      // A product that has left the catalogue is no longer offered.
      const product = mid === undefined ? undefined : await repos.products.findByMid(mid)
      return { code: 200, message: 'ok', data: personaData(conv.transcript, product, opts.imageBase) }
    },
  )

  if (ends.question === null) return
  getAndPost<QuestionFields>(
    app,
    ends.question,
    // Room for a question of 2000 characters of up to 12 bytes each once percent-encoded.
    { fields: questionFields, bodyLimit: 32 * 1024, response: replyAnswerSchema },
    async (fields, request, reply) => {
      const userId = await currentUser(repos, fields)
      const conv = await conversationOf(userId, fields.id)
      if (conv === undefined) return notFound(reply, CONVERSATION_NOT_FOUND)
      const question = fields.content.trim()
      const askedAt = Date.now()
      const product = await pickPersonaProduct(repos.products, persona, question)

      let answer: string
      try {
        answer = await opts.responder.reply({
          product: product ?? null,
          transcript: conv.transcript,
          question,
          assistantName: profile.name,
          purpose: product === undefined ? 'chat' : 'recommend',
          persona,
        })
      } catch (error) {
        return answerAiUnavailable(request, reply, error)
      }
      if (persona === 'doctor') answer = withDoctorDisclaimer(answer)

      // Without a user nothing is kept. For a user, question, reply and the recommended
      // product's red packet are appended together; the red packet also makes that product
      // the one the transcript answers carry from now on.
      if (userId !== null) {
        const answeredAt = isoDate(Date.now())
        const entries: TranscriptEntry[] = [
          { role: 'user', content: question, date: isoDate(askedAt) },
          { role: 'assistant', content: answer, date: answeredAt },
        ]
        if (product !== undefined) entries.push(goodsEntry(product, answeredAt))
        const stored = await repos.conversations.appendEntries(userId, conv.convId, entries)
        if (!stored) return notFound(reply, CONVERSATION_NOT_FOUND)
      }
      return { code: 200, message: 'ok', data: { reply: answer } }
    },
  )
}

// The persona assistant chats: one transcript endpoint per persona and, for the personas that
// answer questions, one question endpoint.
export const personaRoutes: FastifyPluginAsync<PersonaRoutesOptions> = async (app, opts) => {
  for (const ends of personaEndpoints) personaRoutesFor(app, app.repos, opts, ends)
}
