// Scripted HTTP for tests. Answers are scripted by method and path: a standing answer, or
// one-off answers used first, in order. An answer scripted with an ETag is answered 304 Not
// Modified (no body) to a request whose If-None-Match names it, as a service does. Every request
// is recorded with its method, URL, headers and body, and its fields in the order they were sent.
import { NoAnswerError, type Http, type HttpMethod, type HttpRequest, type HttpResponse } from '../ports'
import type { FakeScheduler } from './time'

export interface RecordedRequest {
  method: HttpMethod
  url: string
  /** The URL's path, e.g. "/ai/xiaoxl.php". */
  path: string
  /** URL query fields in order, decoded as a server decodes them. */
  query: Array<[string, string]>
  headers: Record<string, string>
  body: string | undefined
  /** Body fields in order when the body is form-encoded, else null. */
  form: Array<[string, string]> | null
  /** The parsed body when it is JSON, else undefined. */
  json: unknown
  timeoutMs: number
}

type Answer =
  | { kind: 'respond'; status: number; data: unknown; afterMs: number; etag?: string }
  | { kind: 'fail'; message: string; afterMs: number }
  | { kind: 'unreadable' }
  | { kind: 'hang' }

export interface AnswerOptions {
  status?: number
  /** Answers after this much virtual time (needs a scheduler); at or past the time-out it times out. */
  afterMs?: number
  /** The answer's ETag; a request that sends it back in If-None-Match gets a 304 without a body. */
  etag?: string
}

function respondAnswer(data: unknown, o: AnswerOptions): Answer {
  return {
    kind: 'respond',
    status: o.status ?? 200,
    data,
    afterMs: o.afterMs ?? 0,
    ...(o.etag === undefined ? {} : { etag: o.etag }),
  }
}

export class FakeRoute {
  standing: Answer | undefined
  readonly once: Answer[] = []

  /** Every request answers with this JSON body (status 200 unless given). */
  respond(data: unknown, o: AnswerOptions = {}): this {
    this.standing = respondAnswer(data, o)
    return this
  }

  /** The next request answers with this; later ones fall back to what comes next. */
  respondOnce(data: unknown, o: AnswerOptions = {}): this {
    this.once.push(respondAnswer(data, o))
    return this
  }

  /** Every request gets an answer whose body is not JSON (an HTML error page), as the platform reports it. */
  unreadable(): this {
    this.standing = { kind: 'unreadable' }
    return this
  }

  /** Every request gets no answer: it rejects with this message (as the platform reports it). */
  fail(message: string, o: Pick<AnswerOptions, 'afterMs'> = {}): this {
    this.standing = { kind: 'fail', message, afterMs: o.afterMs ?? 0 }
    return this
  }

  failOnce(message: string, o: Pick<AnswerOptions, 'afterMs'> = {}): this {
    this.once.push({ kind: 'fail', message, afterMs: o.afterMs ?? 0 })
    return this
  }

  /** The service never answers; with a scheduler the request times out at its time-out. */
  hang(): this {
    this.standing = { kind: 'hang' }
    return this
  }

  hangOnce(): this {
    this.once.push({ kind: 'hang' })
    return this
  }

  take(): Answer | undefined {
    return this.once.shift() ?? this.standing
  }
}

export const FAKE_TIMEOUT_MESSAGE = 'timeout'

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, FakeRoute>()
  private failAfterCount: number | null = null
  private failAfterMessage = ''

  constructor(private readonly scheduler?: FakeScheduler) {}

  /** The script of one method and path. */
  on(method: HttpMethod, path: string): FakeRoute {
    const key = `${method} ${path}`
    let route = this.routes.get(key)
    if (route === undefined) {
      route = new FakeRoute()
      this.routes.set(key, route)
    }
    return route
  }

  /** The first `n` requests (from now on) answer as scripted; every later one fails. */
  failAfter(n: number, message = 'network error'): void {
    this.failAfterCount = this.requests.length + n
    this.failAfterMessage = message
  }

  /** Recorded requests, optionally only those of one method and path. */
  sent(method?: HttpMethod, path?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => (method === undefined || r.method === method) && (path === undefined || r.path === path),
    )
  }

  last(method?: HttpMethod, path?: string): RecordedRequest | undefined {
    return this.sent(method, path).at(-1)
  }

  request(r: HttpRequest): Promise<HttpResponse> {
    const recorded = record(r)
    this.requests.push(recorded)
    if (this.failAfterCount !== null && this.requests.length > this.failAfterCount) {
      return Promise.reject(new Error(this.failAfterMessage))
    }
    const answer = this.routes.get(`${r.method} ${recorded.path}`)?.take()
    if (answer === undefined)
      return Promise.reject(new Error(`FakeHttp: no answer scripted for ${r.method} ${recorded.path}`))
    return this.deliver(answer, r.timeoutMs, ifNoneMatch(recorded.headers))
  }

  private deliver(answer: Answer, timeoutMs: number, validator: string | undefined): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const settle = (): void => {
        if (answer.kind === 'respond') resolve(response(answer, validator))
        else if (answer.kind === 'fail') reject(new Error(answer.message))
        else if (answer.kind === 'unreadable') reject(new NoAnswerError('unreadable', '响应解析失败'))
      }
      const scheduler = this.scheduler
      if (scheduler === undefined) {
        if (answer.kind !== 'hang') queueMicrotask(settle)
        return
      }
      const delay = answer.kind === 'hang' ? Infinity : answer.kind === 'unreadable' ? 0 : answer.afterMs
      if (delay >= timeoutMs) {
        scheduler.setTimeout(() => reject(new NoAnswerError('timeout', FAKE_TIMEOUT_MESSAGE)), timeoutMs)
        return
      }
      if (delay > 0) scheduler.setTimeout(settle, delay)
      else queueMicrotask(settle)
    })
  }
}

function ifNoneMatch(headers: Record<string, string>): string | undefined {
  return Object.entries(headers).find(([name]) => name.toLowerCase() === 'if-none-match')?.[1]
}

function response(answer: Extract<Answer, { kind: 'respond' }>, validator: string | undefined): HttpResponse {
  if (answer.etag === undefined) return { status: answer.status, data: wire(answer.data) }
  if (validator === answer.etag) return { status: 304, data: null, etag: answer.etag }
  return { status: answer.status, data: wire(answer.data), etag: answer.etag }
}

/** What the screen receives is a fresh parse of JSON, never the test's own object. */
function wire(data: unknown): unknown {
  return data === undefined ? null : JSON.parse(JSON.stringify(data))
}

function record(r: HttpRequest): RecordedRequest {
  const parsed = new URL(r.url, 'http://service.invalid')
  const headers = { ...(r.headers ?? {}) }
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  let json: unknown
  if (r.body !== undefined) {
    try {
      json = JSON.parse(r.body)
    } catch {
      json = undefined
    }
  }
  return {
    method: r.method,
    url: r.url,
    path: parsed.pathname,
    query: [...parsed.searchParams.entries()],
    headers,
    body: r.body,
    form:
      r.body !== undefined && type.includes('application/x-www-form-urlencoded')
        ? [...new URLSearchParams(r.body).entries()]
        : null,
    json,
    timeoutMs: r.timeoutMs,
  }
}
