import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { OpeningOccasion } from '../../ai/opening.js'
import type { RouteContext } from '../context.js'
import { getAndPost, post, type Fields } from '../../http/endpoints.js'
import { CONVERSATION_NOT_FOUND, PRODUCT_NOT_FOUND, notFound } from '../../http/failures.js'
import { conversationTranscriptFields, field, fieldsSchema } from '../../http/fields.js'
import { currentUser } from '../../http/identity.js'
import { answeredUnchanged, settingsFingerprint } from '../../http/validators.js'
import { findConversation, openConversationAbout, type LookupOrigin } from '../../operations/conversations.js'
import type { Owner } from '../../store/conversations.js'
import { conversationData, transcriptAnswerSchema } from './answers.js'
import { transcriptTag } from '../../http/transcriptTag.js'

// The search screen sends the whole search result along. Only `mid` is used: the product
// comes from the catalogue, whose prices and links are the ones that count.
const searchResultFields = fieldsSchema(['mid'], {
  page: field.page,
  mid: field.mid,
  title: field.text(500),
  dtitle: field.text(200),
  originalPrice: field.text(32),
  actualPrice: field.text(32),
  couponPrice: field.text(32),
  monthSales: field.text(32),
  mainPic: field.text(1000),
  string: field.text(4000),
  shopType: field.text(8),
  token: field.token,
  user_id: field.user_id,
  _: field._,
})

/**
 * openAbout takes its field type from this smaller set. The search fields include all of these, so
 * both screens can use it.
 */
const recommendationFields = fieldsSchema(['mid'], {
  page: field.page,
  mid: field.mid,
  title: field.text(500),
  token: field.token,
  user_id: field.user_id,
  _: field._,
})

/** The transcript answers: by conversation id, and by product for the search and recommendation screens. */
export function transcriptRoutes(app: FastifyInstance, { ops, imageBase }: RouteContext): void {
  const { repos } = ops
  const settings = settingsFingerprint(imageBase)

  async function answer(request: FastifyRequest, reply: FastifyReply, owner: Owner, convId: number, withId: boolean) {
    // Access first: a tag, even one guessed right, says nothing about a conversation the
    // caller may not read.
    if (!(await repos.conversations.isReadable(owner, convId))) return notFound(reply, CONVERSATION_NOT_FOUND)
    const tag = await transcriptTag(repos, [withId ? 'ti' : 't', settings], owner, convId, { catalogue: true })
    if (answeredUnchanged(request, reply, tag)) {
      // Unchanged, yet fetched: the owner has read it all the same.
      if (owner !== null) await repos.conversations.markRead(owner, convId)
      return reply
    }
    const found = await findConversation(ops, owner, convId)
    if (found === undefined) return notFound(reply, CONVERSATION_NOT_FOUND)
    void reply.header('etag', tag)
    const data = conversationData(found.conv, found.product, imageBase)
    return { code: 200, message: 'ok', data: withId ? { ...data, id: found.conv.convId } : data }
  }

  // The conversation about a catalogue product that these screens open by product id.
  async function openAbout(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: Fields<typeof recommendationFields>,
    origin: LookupOrigin,
    occasion: OpeningOccasion,
  ) {
    const product = fields.mid === '' ? undefined : await repos.products.findByMid(fields.mid)
    if (product === undefined) return notFound(reply, PRODUCT_NOT_FOUND)
    const owner = await currentUser(repos, request)
    return answer(request, reply, owner, await openConversationAbout(ops, owner, product, origin, occasion), true)
  }

  getAndPost(
    app,
    '/ai/xiaoxs.php',
    {
      fields: conversationTranscriptFields,
      config: { caller: true },
      bodyLimit: 4096,
      response: transcriptAnswerSchema,
    },
    async (fields, request, reply) =>
      answer(request, reply, await currentUser(repos, request), Number(fields.id), false),
  )

  post(
    app,
    '/ai/xiaoxss.php',
    { fields: searchResultFields, config: { caller: true }, bodyLimit: 32 * 1024, response: transcriptAnswerSchema },
    (fields, request, reply) => openAbout(request, reply, fields, 'search', { kind: 'search' }),
  )

  post(
    app,
    '/ai/xiaoxtj.php',
    { fields: recommendationFields, config: { caller: true }, bodyLimit: 8 * 1024, response: transcriptAnswerSchema },
    (fields, request, reply) => openAbout(request, reply, fields, 'recommend', { kind: 'recommend' }),
  )
}
