import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repositories } from '../store/index.js'
import type { KnownUser } from '../store/users.js'
import type { IdentityFields } from './fields.js'
import { Refusal } from './refusal.js'

/**
 * Ids this service hands out; anything else cannot name a user. Kept below 2^53 so the
 * text converts to a number exactly.
 */
export const USER_ID = /^[1-9][0-9]{0,14}$/

/** The refusal of a request whose login has ended; the app logs the device out on it. */
export const SESSION_ENDED = '登录已失效，请重新登录'

/**
 * Thrown for a request that names a login which is not a live session of its `user_id`
 * (unknown, expired, logged out, or another user's token). The error handler answers it as
 * `{ code: 401, message: SESSION_ENDED }`. Thrown before a handler stores anything or asks an
 * assistant (the question limits throw it before they count), so such a request changes nothing.
 */
export class SessionEndedError extends Refusal {
  constructor() {
    super(401, SESSION_ENDED)
    this.name = 'SessionEndedError'
  }
}

// `Bearer <token>`, the scheme in any case; what follows is checked as the `token` field is.
const BEARER = /^bearer[ \t]+(.*?)[ \t]*$/i

/** The login an Authorization header carries, or null when it carries none (absent, or another scheme). */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : BEARER.exec(header)
  return match === null ? null : match[1]!
}

/** Where the app's requests go; what answers them identifies the caller by the `token` field. */
const APP_PATHS = '/ai/'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Makes the login of a request's Authorization header its `token` field, before the schemas
 * check the fields, so that every route identifies its caller the one way (`identifyCallers`
 * reads the fields). The app sends the login in the header and leaves the field of its GET
 * requests empty, which keeps tokens out of URLs (and so out of access logs and histories);
 * app bundles still in the field send it in the field alone, and are served as before.
 *
 * The header wins over a field that names another token: the app fills both from the same
 * stored login, so only a hand-made request can make them differ, and refusing it would guard
 * nothing, since whoever makes it can send a single token as well.
 */
export function takeLoginFromHeader(app: FastifyInstance): void {
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    // The app's requests alone: the operators' API under /admin/ has a bearer token of its own.
    const token = request.url.startsWith(APP_PATHS) ? bearerToken(request.headers.authorization) : null
    if (token !== null) {
      const fields = fieldsOf(request)
      if (fields !== null) fields['token'] = token
    }
    done()
  })
}

// Where a route reads its fields: the query of a GET, a POST's body, or the query of the POST
// that sends its fields in the URL and no body.
function fieldsOf(request: FastifyRequest): Record<string, unknown> | null {
  const fields = request.method !== 'GET' && isRecord(request.body) ? request.body : request.query
  return isRecord(fields) ? fields : null
}

/** Whether the request names a login at all: a token or a user id, even a broken one. */
export function claimsIdentity(fields: IdentityFields): boolean {
  return (fields.token ?? '') !== '' || (fields.user_id ?? '') !== ''
}

/**
 * Whom a request speaks for, as its login fields show: nobody (no token, no user id), the user of
 * a live session of its `user_id`, or a claim that is no such session (unknown, expired, logged
 * out, another user's token). user_id alone is never trusted.
 */
export type Caller = { kind: 'anonymous' } | { kind: 'user'; user: KnownUser } | { kind: 'ended' }

/** The caller the fields name; reads the store at most twice (the session, then its user). */
export async function callerOf(
  repos: Pick<Repositories, 'users' | 'sessions'>,
  fields: IdentityFields,
): Promise<Caller> {
  if (!claimsIdentity(fields)) return { kind: 'anonymous' }
  const user = await liveUser(repos, fields)
  return user === null ? { kind: 'ended' } : { kind: 'user', user }
}

/** The user of a live session named by the fields, or null for anything else; never throws. */
export async function liveUser(
  repos: Pick<Repositories, 'users' | 'sessions'>,
  fields: IdentityFields,
): Promise<KnownUser | null> {
  const { token, user_id: userId } = fields
  if (!token || !userId || !USER_ID.test(userId)) return null
  const session = await repos.sessions.findLive(Number(userId), token)
  if (session === undefined) return null
  return (await repos.users.findKnown(Number(userId))) ?? null
}

/**
 * Identifies the caller of every route whose config says it reads one (`caller: true`), once per
 * request: after the schemas checked the fields (a bad request costs no lookup), before the
 * route's own pre-handlers (the question limits count by the caller) and its handler, which all
 * read `request.caller`. Nothing is refused here: each route decides when an ended login stops
 * it (`signedIn`) or counts as no login (`liveCaller`).
 */
export function identifyCallers(app: FastifyInstance, repos: Pick<Repositories, 'users' | 'sessions'>): void {
  app.decorateRequest('caller', null)
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.caller !== true) return
    request.caller = await callerOf(repos, (fieldsOf(request) ?? {}) as IdentityFields)
  })
}

function callerFound(request: FastifyRequest): Caller {
  if (request.caller === null)
    throw new Error(`${request.routeOptions.url ?? request.url} does not identify its caller`)
  return request.caller
}

/**
 * The user the request speaks for, or null for an anonymous request. A login that is not a live
 * session throws `SessionEndedError`, never passing for anonymous.
 */
export function signedIn(request: FastifyRequest): KnownUser | null {
  const caller = callerFound(request)
  if (caller.kind === 'ended') throw new SessionEndedError()
  return caller.kind === 'user' ? caller.user : null
}

/** The user of the request's live session, or null for anything else, an ended login included. */
export function liveCaller(request: FastifyRequest): KnownUser | null {
  const caller = callerFound(request)
  return caller.kind === 'user' ? caller.user : null
}

/**
 * The id of the user a chat request speaks for, or null (`signedIn`). A known user gets their copy
 * of the default conversations first, as on the home list, so that their chats continue their own rows.
 */
export async function currentUser(
  repos: Pick<Repositories, 'conversations'>,
  request: FastifyRequest,
): Promise<number | null> {
  const user = signedIn(request)
  if (user === null) return null
  if (!user.conversationsSeeded) await repos.conversations.seedForUser(user.id)
  return user.id
}

declare module 'fastify' {
  interface FastifyContextConfig {
    // The route reads whom the request speaks for (`request.caller`, set by identifyCallers).
    caller?: boolean
  }

  interface FastifyRequest {
    // Whom the request speaks for; null on the routes that do not read it.
    caller: Caller | null
  }
}
