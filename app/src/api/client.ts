// The service client: one helper that turns a plain request description into an HTTP call.
// Each service request is a small typed function elsewhere in this folder that lists its
// fields in the order the service expects them. The login is the client's alone: a request
// marks where its fields hold it, and the client reads the stored login when it sends.
import type { FieldName, Route } from '@velmo/contract'
import type { Clock, Http, HttpMethod, HttpResponse, KeyValueStorage } from '../platform/ports'

/** Stands for the stored login's session text in a request's fields; filled in at send time. */
export const LOGIN_TOKEN: unique symbol = Symbol('login token')
/** Stands for the stored login's user id in a request's fields; filled in at send time. */
export const LOGIN_USER: unique symbol = Symbol('login user')

/** A field value as it goes on the wire; null and undefined are sent as the empty text. */
export type FieldValue = string | number | boolean | null | undefined
/** A field value as a request lists it: a value, or a mark of the stored login. */
export type FieldEntry = FieldValue | typeof LOGIN_TOKEN | typeof LOGIN_USER
export type Fields = ReadonlyArray<readonly [string, FieldEntry]>

/** The login as most requests list it, in this order. */
export const LOGIN_FIELDS = [
  ['token', LOGIN_TOKEN],
  ['user_id', LOGIN_USER],
] as const

/** The login as a request's field values: `{ ...LOGIN, other: value }`. */
export const LOGIN = { token: LOGIN_TOKEN, user_id: LOGIN_USER } as const

/**
 * A request's fields for a route on the contract: the values given, in the order the contract
 * lists the route's fields (a field left out is not sent; one given as null or undefined goes
 * out as the empty text).
 */
export function routeFields<R extends Route>(
  route: R,
  values: { readonly [Name in FieldName<R>]?: FieldEntry },
): Fields {
  const given: Readonly<Record<string, FieldEntry>> = values
  return route.fields.filter((name) => Object.hasOwn(given, name)).map((name) => [name, given[name]] as const)
}

/**
 * Where the fields travel: a form-encoded body, a JSON body, or the URL query (GET requests,
 * and the few POST requests that send no body).
 */
export type BodyKind = 'form' | 'json' | 'query'

export interface RequestSpec {
  method: HttpMethod
  /** Path on the host, e.g. "/ai/xiaoxl.php". */
  path: string
  fields: Fields
  body: BodyKind
  /** Defaults to the app's request time-out. */
  timeoutMs?: number
  /** One request spells the header name in lower case; most use "Content-Type". */
  contentTypeHeader?: 'Content-Type' | 'content-type'
  /** Whether a JSON body names its type; the update check sends JSON without one. */
  namesJsonType?: boolean
  /** Another host than the service (the suggestion endpoint). */
  host?: string
  /** Headers beyond the body's type (the suggestion endpoint names a JSON type on its GET). */
  headers?: Record<string, string>
  /**
   * The validator (ETag) of the answer that what the screen shows came from: the service then
   * answers 304 Not Modified, without a body, while it still holds.
   */
  ifNoneMatch?: string
}

/**
 * A poll that asks whether what the screen shows is still current: the validator of the answer
 * it came from (null when nothing shown came from one), and where a full answer's new one goes.
 */
export interface Revalidation {
  validator: string | null
  /** Receives the ETag of a full answer; null when the answer has none. */
  received(etag: string | null): void
}

/** The status of an answer that says the validator sent still holds. */
export const NOT_MODIFIED = 304

export interface ApiClientDeps {
  http: Http
  storage: KeyValueStorage
  clock: Clock
  serviceHost: string
  defaultTimeoutMs: number
}

/** The user's identity as every request sends it: empty texts when nobody is logged in. */
export interface UserIdentity {
  token: string
  user_id: string
}

const FORM_TYPE = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

/** A field value as its wire text. */
function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value)
}

/** `k=v&k=v` with every key and value percent-encoded, in the given order. */
export function encodeFields(fields: ReadonlyArray<readonly [string, FieldValue]>): string {
  return fields.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`).join('&')
}

/** Reads a stored text the way requests use it: strings as they are, numbers as text, else "". */
export function storedText(storage: KeyValueStorage, key: string): string {
  let value: unknown
  try {
    value = storage.get(key)
  } catch {
    return ''
  }
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Whether a request's fields carry the login. */
function carriesLogin(fields: Fields): boolean {
  return fields.some(([, value]) => value === LOGIN_TOKEN)
}

/** The fields with the login's marks replaced by its texts (the session's by `token`). */
function filledIn(fields: Fields, token: string, user: string): Array<readonly [string, FieldValue]> {
  return fields.map(([key, value]) =>
    value === LOGIN_TOKEN ? [key, token] : value === LOGIN_USER ? [key, user] : [key, value],
  )
}

export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** Read at send time, so a login or logout takes effect on the very next request. */
  identity(): UserIdentity {
    return { token: storedText(this.deps.storage, 'userToken'), user_id: storedText(this.deps.storage, 'userId') }
  }

  /** Whether a login is stored: requests then go out with it. */
  loggedIn(): boolean {
    return this.identity().token !== ''
  }

  /** The `_` cache-buster: the current time in ms. */
  now(): number {
    return this.deps.clock.now()
  }

  /** A stored text as requests send it (see `storedText`). */
  storedText(key: string): string {
    return storedText(this.deps.storage, key)
  }

  /**
   * Sends the request. Resolves with any HTTP answer that has a JSON body; rejects with the
   * platform's error when no answer arrives.
   */
  send(spec: RequestSpec): Promise<HttpResponse> {
    const base = spec.host ?? this.deps.serviceHost
    let url = `${base}${spec.path}`
    const headers: Record<string, string> = { ...(spec.headers ?? {}) }
    if (spec.ifNoneMatch !== undefined) headers['If-None-Match'] = spec.ifNoneMatch
    // A request that carries the login (marks where its fields hold it) sends it in the
    // Authorization header, to the service alone. Fields that travel in the URL keep the
    // `token` field, so that the order holds, but empty: a URL ends up in proxies' access logs
    // and in histories. Another host gets no part of the login.
    const login = this.identity()
    const token = spec.host === undefined && carriesLogin(spec.fields) ? login.token : ''
    const user = spec.host === undefined ? login.user_id : ''
    if (token !== '') headers['Authorization'] = `Bearer ${token}`
    let body: string | undefined
    const header = spec.contentTypeHeader ?? 'Content-Type'

    switch (spec.body) {
      case 'query': {
        const query = encodeFields(filledIn(spec.fields, '', user))
        if (query !== '') url += (url.includes('?') ? '&' : '?') + query
        if (spec.method === 'POST') headers[header] = FORM_TYPE
        break
      }
      case 'form':
        headers[header] = FORM_TYPE
        body = encodeFields(filledIn(spec.fields, token, user))
        break
      case 'json': {
        if (spec.namesJsonType !== false) headers[header] = JSON_TYPE
        const record: Record<string, FieldValue> = {}
        for (const [key, value] of filledIn(spec.fields, token, user)) record[key] = value
        body = JSON.stringify(record)
        break
      }
    }

    return this.deps.http.request({
      method: spec.method,
      url,
      headers,
      ...(body === undefined ? {} : { body }),
      timeoutMs: spec.timeoutMs ?? this.deps.defaultTimeoutMs,
    })
  }
}

/** The service's refusal of a login that is no longer a live session. */
export const SESSION_ENDED = '登录已失效，请重新登录'

/**
 * Whether an answer is the service's refusal of an ended login: `code` 401 with its own text,
 * whatever the HTTP status (account deletion answers its refusals with status 200).
 */
export function isSessionEndedAnswer(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  const { code, message } = body as { code?: unknown; message?: unknown }
  return (code === 401 || code === '401') && message === SESSION_ENDED
}

/**
 * The one place where every request's answer is looked at for an ended login: an `Http` that
 * passes everything through (the answer as it came, its ETag and a 304 included) and calls `onEnded` when the service refuses the login the request
 * was sent with. A late refusal of a login the device has since replaced (or dropped) is no
 * news, so it only counts while storage still holds the token the request went out with.
 */
export function watchEndedSessions(http: Http, storage: KeyValueStorage, onEnded: () => void): Http {
  return {
    async request(r) {
      const sentWith = storedText(storage, 'userToken')
      const answer = await http.request(r)
      if (sentWith !== '' && isSessionEndedAnswer(answer.data) && storedText(storage, 'userToken') === sentWith)
        onEnded()
      return answer
    },
  }
}

/** An error's message for log lines and "请求失败: ..." texts. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}
