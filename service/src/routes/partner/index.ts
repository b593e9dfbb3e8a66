import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { PARTNER_NAME, partnerGreeting } from '../../ai/partner.js'
import type { Responder } from '../../ai/index.js'
import type { Repositories } from '../../store/index.js'
import type { TranscriptEntry } from '../../store/transcript.js'
import { answerAiUnavailable } from '../../http/failures.js'
import { field, fieldsSchema, type IdentityFields } from '../../http/fields.js'
import { post } from '../../http/endpoints.js'
import { CONVERSATION_NOT_FOUND, notFound } from '../../http/failures.js'
import { isoDate } from '../chat/lookupConversation.js'
import { currentUser } from '../../http/identity.js'
import { envelopeSchema, replyAnswerSchema } from '../../http/envelope.js'
import { figuresAnswer, figuresAnswerSchema, userFacts } from './figures.js'
import { estimateFen, selectedApps } from './selection.js'

export interface PartnerRoutesOptions {
  imageBase: string
  responder: Responder
}

// The partner assistant is the assistant conversation 1 of the home list; each user has
// their own copy, so no request names it.
export const PARTNER_CONVERSATION = 1

const identityFields = fieldsSchema([], { token: field.token, user_id: field.user_id })

const questionFields = fieldsSchema(['content'], {
  content: field.question,
  token: field.token,
  user_id: field.user_id,
})

// Always 1 from the app.
const yid = field.smallNumber

const figuresFields = fieldsSchema([], { yid, token: field.token, user_id: field.user_id })

// The heading and six app names fit well within this.
const selectionFields = fieldsSchema(['pin'], { yid, pin: field.text(500), token: field.token, user_id: field.user_id })

const completionFields = fieldsSchema([], { yqid: field.text(64), token: field.token, user_id: field.user_id })

interface QuestionFields extends IdentityFields {
  content: string
}

interface SelectionFields extends IdentityFields {
  pin: string
}

interface CompletionFields extends IdentityFields {
  yqid?: string
}

const transcriptAnswerSchema = {
  200: {
    type: 'object',
    required: ['code', 'message', 'data'],
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data: {
        type: 'object',
        required: ['list'],
        properties: {
          list: {
            type: 'array',
            items: { type: 'object', required: ['ailt'], properties: { ailt: { type: 'string' } } },
          },
        },
      },
    },
  },
} as const

const selectionAnswerSchema = {
  200: {
    type: 'object',
    required: ['code', 'message', 'jin'],
    properties: { code: { type: 'integer' }, message: { type: 'string' }, jin: { type: 'string' } },
  },
} as const

// The partner transcript goes out as the service keeps it: { role, content, date } entries.
function wireEntries(entries: readonly TranscriptEntry[]): string {
  return JSON.stringify(entries.map((e) => ({ role: e.role, content: e.content, date: e.date })))
}

// The partner assistant: its transcript, questions to the partner AI, the partner figures
// with the promotion materials, the installed-app selection and the task completion reports.
export const partnerRoutes: FastifyPluginAsync<PartnerRoutesOptions> = async (app, { imageBase, responder }) => {
  const repos: Repositories = app.repos

  // A conversation that has no message yet opens with the assistant's greeting; a known
  // user's copy keeps it, so its date stays put from one fetch to the next.
  async function transcriptOf(owner: number | null, reply: FastifyReply) {
    const conv = await repos.conversations.findReadable(owner, PARTNER_CONVERSATION)
    if (conv === undefined) return notFound(reply, CONVERSATION_NOT_FOUND)
    let entries = conv.transcript
    if (entries.length === 0) {
      const now = Date.now()
      entries = [
        { role: 'assistant', content: partnerGreeting(await userFacts(repos, owner, now)), date: isoDate(now) },
      ]
      if (owner !== null) await repos.conversations.appendEntries(owner, PARTNER_CONVERSATION, entries, now)
    }
    return { code: 200, message: 'ok', data: { list: [{ ailt: wireEntries(entries) }] } }
  }

  post<IdentityFields>(
    app,
    '/ai/aizqs.php',
    { fields: identityFields, bodyLimit: 4096, response: transcriptAnswerSchema },
    async (fields, _request, reply) => transcriptOf(await currentUser(repos, fields), reply),
  )

  post<QuestionFields>(
    app,
    '/ai/aizq.php',
    // Room for a question of 2000 characters of up to 12 bytes each once percent-encoded.
    { fields: questionFields, bodyLimit: 32 * 1024, response: replyAnswerSchema },
    async (fields, request, reply) => {
      const userId = await currentUser(repos, fields)
      const conv = await repos.conversations.findReadable(userId, PARTNER_CONVERSATION)
      if (conv === undefined) return notFound(reply, CONVERSATION_NOT_FOUND)
      const question = fields.content.trim()
      const askedAt = Date.now()
      let answer: string
      try {
        answer = await responder.reply({
          product: null,
          transcript: conv.transcript,
          question,
          assistantName: conv.username || PARTNER_NAME,
          purpose: 'chat',
          partner: await userFacts(repos, userId, askedAt),
        })
      } catch (error) {
        return answerAiUnavailable(request, reply, error)
      }
      // Without a user nothing is kept: the question was answered, and that is all.
      if (userId !== null) {
        await repos.conversations.appendEntries(userId, PARTNER_CONVERSATION, [
          { role: 'user', content: question, date: isoDate(askedAt) },
          { role: 'assistant', content: answer, date: isoDate(Date.now()) },
        ])
      }
      return { code: 200, message: 'ok', data: { reply: answer } }
    },
  )

  post<IdentityFields>(
    app,
    '/ai/aizqps.php',
    { fields: figuresFields, bodyLimit: 4096, response: figuresAnswerSchema },
    async (fields) => figuresAnswer(repos, await currentUser(repos, fields), imageBase),
  )

  post<SelectionFields>(
    app,
    '/ai/aizqp.php',
    { fields: selectionFields, bodyLimit: 4096, response: selectionAnswerSchema },
    async (fields) => {
      const userId = await currentUser(repos, fields)
      const apps = selectedApps(fields.pin)
      const estimate = estimateFen(apps)
      await repos.partner.saveSelection({ userId, apps, estimateFen: estimate })
      // Whole yuan: the dialog reads "您的预估月收入为：9000元".
      return { code: 200, message: 'ok', jin: String(Math.round(estimate / 100)) }
    },
  )

  post<CompletionFields>(
    app,
    '/ai/aizqrw.php',
    { fields: completionFields, bodyLimit: 4096, response: { 200: envelopeSchema, 401: envelopeSchema } },
    async (fields, _request, reply) => {
      const userId = await currentUser(repos, fields)
      // Completions count for a user's figures; an anonymous report has nobody to count for.
      if (userId === null) return reply.code(401).send({ code: 401, message: '请先登录' })
      const yqid = fields.yqid === undefined || fields.yqid === '' ? null : fields.yqid
      await repos.partner.recordCompletion(userId, yqid)
      return { code: 200, message: 'ok' }
    },
  )
}
