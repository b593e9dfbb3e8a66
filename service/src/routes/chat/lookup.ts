import type { FastifyInstance } from 'fastify'
import { NOTHING_FITS } from '../../ai/offline.js'
import type { Product } from '../../store/products.js'
import { answerAiUnavailable } from './aiFailure.js'
import type { ChatContext } from './context.js'
import { PRODUCT_NOT_FOUND, field, fieldsSchema, get, notFound, post, type IdentityFields } from './fields.js'
import { isoDate, lookupConversation, lookupOrigins, openedConversation } from './lookupConversation.js'
import { matchProduct } from './matching.js'
import { currentUser } from './owner.js'

interface ReplaceFields extends IdentityFields {
  mid?: string
}

interface QuestionLookupFields extends IdentityFields {
  keyword: string
}

// The change-product screen may be opened without a product; then any product will do.
const replaceFields = fieldsSchema([], {
  mid: field.mid,
  token: field.token,
  user_id: field.user_id,
  _: field._,
})

const questionLookupFields = fieldsSchema(['keyword'], {
  keyword: field.question,
  token: field.token,
  user_id: field.user_id,
  _: field._,
})

export function noMatchNotice(_product: Product): string {
  return NOTHING_FITS
}

export function lookupRoutes(app: FastifyInstance, ctx: ChatContext): void {
  const { repos, responder } = ctx

  // Answers a bare { id, sid }: the recommended product and the conversation about it.
  post<ReplaceFields>(
    app,
    '/ai/aitsh.php',
    {
      fields: replaceFields,
      bodyLimit: 4096,
      response: {
        200: {
          type: 'object',
          required: ['id', 'sid'],
          properties: { id: { type: 'integer' }, sid: { type: 'string' } },
        },
      },
    },
    async (fields, _request, reply) => {
      const mid = fields.mid ?? ''
      const next = await repos.products.recommendInstead(mid)
      if (next === undefined) return notFound(reply, PRODUCT_NOT_FOUND)
      const replaced = mid === '' ? undefined : await repos.products.findByMid(mid)
      const owner = await currentUser(repos, fields)
      const now = Date.now()
      const { convId } = await repos.conversations.findOrCreateAbout(
        owner,
        next.mid,
        () => openedConversation(next, 'replace', { kind: 'replace', replaced }, now),
        now,
      )
      return { id: convId, sid: next.mid }
    },
  )

  // Answers a bare { id }: a conversation about the product that best fits the question.
  get<QuestionLookupFields>(
    app,
    '/ai/aiwt.php',
    {
      fields: questionLookupFields,
      response: { 200: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } },
    },
    async (fields, request, reply) => {
      const question = fields.keyword.trim()
      const match = await matchProduct(repos.products, question)
      if (match === undefined) return notFound(reply, PRODUCT_NOT_FOUND)
      const { product, matched } = match
      const owner = await currentUser(repos, fields)

      // Without a user the question is not kept: the shared conversation about the product
      // is the answer, and the screen still shows the question it asked.
      if (owner === null) {
        const now = Date.now()
        const { convId } = await repos.conversations.findOrCreateAbout(
          null,
          product.mid,
          () => openedConversation(product, 'question', { kind: 'question' }, now),
          now,
        )
        return { id: convId }
      }

      const askedAt = Date.now()
      let answer: string
      try {
        answer = await responder.reply({
          product,
          transcript: [],
          question,
          assistantName: lookupOrigins.question.username,
          purpose: matched ? 'recommend' : 'fallback',
        })
      } catch (error) {
        return answerAiUnavailable(request, reply, error)
      }
      const convId = await repos.conversations.create(
        owner,
        lookupConversation(product, 'question', [
          { role: 'user', content: question, date: isoDate(askedAt) },
          {
            role: 'assistant',
            content: matched ? answer : `${noMatchNotice(product)}${answer}`,
            date: isoDate(Date.now()),
          },
        ]),
      )
      return { id: convId }
    },
  )
}
