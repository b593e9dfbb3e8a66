import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// Form fields and query values arrive as text. Descriptions complete "<field> must be ...".

const text = (max: number) => ({ type: 'string', maxLength: max, description: `a text of at most ${max} characters` })

export const QUESTION_MAX_CHARS = 2000

export const field = {
  token: text(128),
  user_id: text(32),
  // The app's cache breaker: the time in ms.
  _: { type: 'string', pattern: '^[0-9]{0,16}$', description: 'a whole number of at most 16 digits' },
  page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$', description: 'a whole number from 1 to 999999' },
  pageSize: { type: 'string', pattern: '^(?:[1-9][0-9]?|1[0-9]{2}|200)$', description: 'a whole number from 1 to 200' },
  // Kept below 2^53 so that the text converts to a number exactly.
  conversationId: {
    type: 'string',
    pattern: '^[1-9][0-9]{0,9}$',
    description: 'a conversation id, a whole number from 1 to 9999999999',
  },
  // Catalogue ids are opaque texts; an unknown one is answered as such, not refused.
  mid: text(64),
  // A question: something other than white space, and not a whole essay.
  question: {
    type: 'string',
    maxLength: QUESTION_MAX_CHARS,
    pattern: '\\S',
    description: `a question of 1 to ${QUESTION_MAX_CHARS} characters`,
  },
  text,
} as const

export function fieldsSchema(required: readonly string[], properties: Record<string, object>) {
  return { type: 'object', required, properties } as const
}

export interface IdentityFields {
  token?: string
  user_id?: string
}

interface EndpointOptions {
  fields: object
  bodyLimit: number
  response: object
}

// By the time a handler runs the route's schema has checked the fields, so handing them
// over as F only names what was checked.
type Handler<F> = (fields: F, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

// Several screens send the same request, some as a GET with the fields in the query and
// some as a form POST; both forms of an endpoint take the same fields and answer alike.
export function getAndPost<F>(app: FastifyInstance, url: string, opts: EndpointOptions, handler: Handler<F>): void {
  app.get<{ Querystring: F }>(
    url,
    { schema: { querystring: opts.fields, response: opts.response } },
    (request, reply) => handler(request.query as F, request, reply),
  )
  post(app, url, opts, handler)
}

export function post<F>(app: FastifyInstance, url: string, opts: EndpointOptions, handler: Handler<F>): void {
  app.post<{ Body: F }>(
    url,
    { bodyLimit: opts.bodyLimit, schema: { body: opts.fields, response: opts.response } },
    (request, reply) => handler(request.body as F, request, reply),
  )
}

export function get<F>(
  app: FastifyInstance,
  url: string,
  opts: Omit<EndpointOptions, 'bodyLimit'>,
  handler: Handler<F>,
): void {
  app.get<{ Querystring: F }>(
    url,
    { schema: { querystring: opts.fields, response: opts.response } },
    (request, reply) => handler(request.query as F, request, reply),
  )
}

// The envelope's failure answers; the app reads `code` and shows its own texts.
export function notFound(reply: FastifyReply, message: string) {
  return reply.code(404).send({ code: 404, message })
}

export const PRODUCT_NOT_FOUND = '商品不存在'
export const CONVERSATION_NOT_FOUND = '会话不存在'
