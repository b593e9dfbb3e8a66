import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.js'
import { post } from '../../http/endpoints.js'
import { dataAnswerSchema, envelopeSchema, replyAnswerSchema } from '../../http/envelope.js'
import { CONVERSATION_NOT_FOUND, notFound } from '../../http/failures.js'
import { answerAsked } from '../asked.js'
import { QUESTION_BODY_LIMIT, field, fieldsSchema } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { inviteLinkBase } from '../../http/origin.js'
import { transcriptListSchema } from '../../http/transcript.js'
import { transcriptTag } from '../../http/transcriptTag.js'
import { answeredUnchanged } from '../../http/validators.js'
import { ask } from '../../operations/ask.js'
import { PARTNER_CONVERSATION, partnerBrief, partnerTranscript } from '../../operations/partner.js'
import type { TranscriptEntry } from '../../store/transcript.js'
import { chinaMonth } from '../../format/chinaDate.js'
import { priceText } from '../../format/money.js'
import { creditTaskCompletion } from '../../money/tasks.js'
import { figuresAnswer, figuresAnswerSchema } from './figures.js'
import { estimateFen, selectedApps } from './selection.js'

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

const transcriptAnswerSchema = dataAnswerSchema({
  type: 'object',
  required: ['list'],
  properties: { list: transcriptListSchema },
} as const)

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

/**
 * The partner assistant: its transcript, questions to the partner AI, the partner figures with
 * the promotion materials, the installed-app selection and the task completion reports.
 */
export const partnerRoutes: FastifyPluginAsync<RouteContext> = async (app, { ops, money, limiter, imageBase }) => {
  const { repos } = ops

  post(
    app,
    '/ai/aizqs.php',
    { fields: identityFields, config: { caller: true }, bodyLimit: 4096, response: transcriptAnswerSchema },
    async (fields, request, reply) => {
      const owner = await currentUser(repos, request)
      // An anonymous visitor is greeted anew, dated now, on every fetch: nothing to validate.
      const tag =
        owner === null ? null : await transcriptTag(repos, ['p'], owner, PARTNER_CONVERSATION, { catalogue: false })
      if (tag !== null && answeredUnchanged(request, reply, tag)) return reply
      const entries = await partnerTranscript(ops, owner)
      if (entries === undefined) return notFound(reply, CONVERSATION_NOT_FOUND)
      if (tag !== null) void reply.header('etag', tag)
      return { code: 200, message: 'ok', data: { list: [{ ailt: wireEntries(entries) }] } }
    },
  )

  post(
    app,
    '/ai/aizq.php',
    { fields: questionFields, config: { caller: true }, bodyLimit: QUESTION_BODY_LIMIT, response: replyAnswerSchema },
    async (fields, request, reply) => {
      const owner = await currentUser(repos, request)
      const outcome = await ask(ops, {
        owner,
        convId: PARTNER_CONVERSATION,
        question: fields.content,
        brief: ({ conv, askedAt }) => partnerBrief(ops, owner, conv.username, askedAt),
      })
      return answerAsked(request, reply, outcome)
    },
  )

  post(
    app,
    '/ai/aizqps.php',
    { fields: figuresFields, config: { caller: true }, bodyLimit: 4096, response: figuresAnswerSchema },
    async (fields, request) =>
      figuresAnswer(
        ops,
        money,
        await currentUser(repos, request),
        imageBase,
        inviteLinkBase(money.inviteLinkBase ?? null, request),
      ),
  )

  post(
    app,
    '/ai/aizqp.php',
    { fields: selectionFields, config: { caller: true }, bodyLimit: 4096, response: selectionAnswerSchema },
    async (fields, request) => {
      const userId = await currentUser(repos, request)
      const apps = selectedApps(fields.pin)
      const estimate = estimateFen(apps, money.rules.taskRewardFen, chinaMonth(ops.clock.now()).days)
      // The estimate is answered either way; a caller over the record limit leaves no more rows.
      if (await limiter.mayRecord(request.ip, userId))
        await repos.partner.saveSelection({ userId, apps, estimateFen: estimate })
      // Yuan with two decimals: the dialog reads "您的预估月收入为：15.50元".
      return { code: 200, message: 'ok', jin: priceText(estimate) }
    },
  )

  post(
    app,
    '/ai/aizqrw.php',
    {
      fields: completionFields,
      config: { caller: true },
      bodyLimit: 4096,
      response: { 200: envelopeSchema, 401: envelopeSchema },
    },
    async (fields, request, reply) => {
      const userId = await currentUser(repos, request)
      // Completions count for a user's figures; an anonymous report has nobody to count for.
      if (userId === null) return reply.code(401).send({ code: 401, message: '请先登录' })
      const yqid = fields.yqid === undefined || fields.yqid === '' ? null : fields.yqid
      // ---- money: the day's first completion books the task reward ----
      if (await repos.partner.recordCompletion(userId, yqid)) await creditTaskCompletion(money, userId)
      return { code: 200, message: 'ok' }
    },
  )
}
