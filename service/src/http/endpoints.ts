import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CallValidatorTypeProvider } from 'fastify/types/type-provider.js'
import type { JSONSchema } from 'json-schema-to-ts'
import type { Answer, FieldName, Route } from '@velmo/contract'

/** The app with handler types read from the route schemas (`as const` JSON schemas). */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<JsonSchemaToTsProvider>()
}

/** The fields a handler gets: the type its fields schema describes, checked before it runs. */
export type Fields<S extends JSONSchema> = [Validated<S>] extends [undefined] ? unknown : Validated<S>

// Spelled as Fastify resolves a request's `body` and `query`, so the two types are one.
type Validated<S> = CallValidatorTypeProvider<JsonSchemaToTsProvider, S>

interface EndpointOptions<S extends JSONSchema> {
  fields: S
  bodyLimit: number
  response: object
  /** The route's config, e.g. `caller: true` for a route that reads whom the request speaks for. */
  config?: FastifyContextConfig
}

type Handler<S extends JSONSchema> = (
  fields: Fields<S>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>

/**
 * An endpoint taken both as a GET with the fields in the query and as a form POST. Several
 * screens send the same request in either form; both take the same fields and answer alike.
 */
export function getAndPost<const S extends JSONSchema>(
  app: FastifyInstance,
  url: string,
  opts: EndpointOptions<S>,
  handler: Handler<S>,
): void {
  get<S>(app, url, opts, handler)
  post<S>(app, url, opts, handler)
}

/** An endpoint taken as a form POST: the fields come in the body. */
export function post<const S extends JSONSchema>(
  app: FastifyInstance,
  url: string,
  opts: EndpointOptions<S>,
  handler: Handler<S>,
): void {
  typed(app).post(
    url,
    { bodyLimit: opts.bodyLimit, config: opts.config ?? {}, schema: { body: opts.fields, response: opts.response } },
    (request, reply) => handler(request.body, request, reply),
  )
}

/** An endpoint taken as a GET: the fields come in the query string. */
export function get<const S extends JSONSchema>(
  app: FastifyInstance,
  url: string,
  opts: Omit<EndpointOptions<S>, 'bodyLimit'>,
  handler: Handler<S>,
): void {
  typed(app).get(
    url,
    { config: opts.config ?? {}, schema: { querystring: opts.fields, response: opts.response } },
    (request, reply) => handler(request.query, request, reply),
  )
}

/**
 * What a contract route's handler may return: the answer its 200 schema describes (a handler
 * that answers with another status sends that itself), or the reply it sent (only its `sent` is
 * named: the whole reply type is too large to compare against).
 */
export type Reply<R extends Route> = Answer<R> | Pick<FastifyReply, 'sent'>

type RouteHandler<R extends Route, S extends JSONSchema> = (
  fields: Fields<S>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Reply<R>>

/**
 * The fields schema of a route on the contract: a schema for each field the route's request
 * sends and none other, the named ones required.
 */
export function routeFields<
  const R extends Route,
  const Required extends readonly FieldName<R>[],
  const Properties extends { readonly [Name in FieldName<R>]: JSONSchema },
>(_route: R, required: Required, properties: Properties & Record<Exclude<keyof Properties, FieldName<R>>, never>) {
  return { type: 'object', required, properties: properties as Properties } as const
}

/**
 * A route on the contract, registered for each of its methods (a POST takes its fields in the
 * body, a GET in the query) with the contract's answer schemas as its response schemas. Called
 * with the route and its options, then with the handler, whose answers the type checker holds
 * to those schemas (in two steps, so that the route fixes the types the handler is checked by).
 */
export function endpoint<const R extends Route, const S extends JSONSchema>(
  app: FastifyInstance,
  route: R,
  opts: Omit<EndpointOptions<S>, 'response'>,
): (handler: RouteHandler<R, S>) => void {
  const withResponse = { ...opts, response: route.answers }
  return (handler) => {
    for (const method of route.methods)
      if (method === 'POST') post<S>(app, route.path, withResponse, handler)
      else get<S>(app, route.path, withResponse, handler)
  }
}
