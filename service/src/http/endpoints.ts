import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

interface EndpointOptions {
  fields: object
  bodyLimit: number
  response: object
}

// By the time a handler runs the route's schema has checked the fields, so handing them
// over as F only names what was checked.
type Handler<F> = (fields: F, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/**
 * An endpoint taken both as a GET with the fields in the query and as a form POST. Several
 * screens send the same request in either form; both take the same fields and answer alike.
 */
export function getAndPost<F>(app: FastifyInstance, url: string, opts: EndpointOptions, handler: Handler<F>): void {
  get(app, url, opts, handler)
  post(app, url, opts, handler)
}

/** An endpoint taken as a form POST: the fields come in the body. */
export function post<F>(app: FastifyInstance, url: string, opts: EndpointOptions, handler: Handler<F>): void {
  app.post<{ Body: F }>(
    url,
    { bodyLimit: opts.bodyLimit, schema: { body: opts.fields, response: opts.response } },
    (request, reply) => handler(request.body as F, request, reply),
  )
}

/** An endpoint taken as a GET: the fields come in the query string. */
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
