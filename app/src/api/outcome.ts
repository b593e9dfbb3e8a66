// What a request ends in, as the screens tell it apart: the answer it was sent for, or the reason
// there is none. Every request of the app says it the same way: `{ ok: true, ... }`, or
// `{ ok: false, reason }` with what goes with that reason beside it. Screens match on `ok` and
// `reason`; none of them reads an answer.
import { noAnswerKind, type HttpResponse } from '../platform/ports'
import { errorMessage, NOT_MODIFIED, type ApiClient, type RequestSpec, type Revalidation } from './client'
import { answerCode } from './read'

/** No answer arrived: transport error, time-out (or a body that is not JSON, see `exchange`). */
export interface NoAnswer {
  ok: false
  reason: 'noAnswer'
  /** The platform's error, for the log. */
  error: unknown
  /** The platform's message; "" when it gave none. */
  message: string
}

/** The service answered, but not with what was asked for: nothing found, a limit, a fault. */
export interface Refusal {
  ok: false
  reason: 'refused'
  /** The HTTP status of the answer. */
  status: number
  /** The answer's `code` (NaN if none). */
  code: number
  /** The answer's own text for people ("" when it has none); screens put their own in its place then. */
  message: string
}

/** The answer cannot be read, or says success without what the request is for. */
export interface Unreadable {
  ok: false
  reason: 'unreadable'
  /** What was wrong, for the log. */
  error: Error
}

/** The login the request went out with has ended: the service client has already said so. */
export interface SessionEnded {
  ok: false
  reason: 'sessionEnded'
}

/** A revalidating poll's answer: what the screen shows is still the service's (a 304). */
export interface Unchanged {
  ok: false
  reason: 'unchanged'
}

export type Failure = NoAnswer | Refusal | Unreadable

/** A request's end: `ok` with what was asked for, or one of the reasons `F` why not. */
export type Outcome<T extends object, F extends { ok: false; reason: string } = Failure> = ({ ok: true } & T) | F

/** The outcome of a request that got no answer. */
export function noAnswer(error: unknown): NoAnswer {
  const message = error === null || error === undefined ? '' : errorMessage(error)
  return { ok: false, reason: 'noAnswer', error, message }
}

/** The outcome of an answer that refuses; `message` as the area reads it ("" for none). */
export function refused(status: number, body: unknown, message: string): Refusal {
  return { ok: false, reason: 'refused', status, code: answerCode(body), message }
}

/** The outcome of an answer that cannot be read, with what was wrong. */
export function unreadable(what: string | Error = '应答缺少所需内容'): Unreadable {
  return { ok: false, reason: 'unreadable', error: typeof what === 'string' ? new Error(what) : what }
}

/** The outcome of a request whose login has ended. */
export function sessionEnded(): SessionEnded {
  return { ok: false, reason: 'sessionEnded' }
}

/** A refusal's text, "" for any other outcome: what screens show before their own fallback. */
export function refusalMessage(outcome: { ok: boolean; reason?: string; message?: string }): string {
  return !outcome.ok && outcome.reason === 'refused' ? (outcome.message ?? '') : ''
}

/** How `exchange` takes what is not an ordinary answer. */
export interface ExchangeOptions {
  /** A body that is not JSON is `unreadable` (else it counts as no answer). */
  unreadableBody?: boolean
  /**
   * The request may be a revalidating poll: with a validator, a 304 is `unchanged` and a full
   * answer's ETag goes to `received`; without one (or with null), a 304 is `unreadable`. Left
   * out, every answer goes to the decoder.
   */
  revalidation?: Revalidation | null
}

/**
 * Sends a request and decodes its answer once: no answer becomes `noAnswer`, any answer goes
 * to `decode`, which names what the screen gets from it.
 */
export function exchange<T>(
  api: ApiClient,
  spec: RequestSpec,
  decode: (answer: HttpResponse) => T,
): Promise<T | NoAnswer>
export function exchange<T>(
  api: ApiClient,
  spec: RequestSpec,
  decode: (answer: HttpResponse) => T,
  options: ExchangeOptions & { revalidation: Revalidation | undefined },
): Promise<T | NoAnswer | Unreadable | Unchanged>
export function exchange<T>(
  api: ApiClient,
  spec: RequestSpec,
  decode: (answer: HttpResponse) => T,
  options: ExchangeOptions,
): Promise<T | NoAnswer | Unreadable>
export async function exchange<T>(
  api: ApiClient,
  spec: RequestSpec,
  decode: (answer: HttpResponse) => T,
  options: ExchangeOptions = {},
): Promise<T | NoAnswer | Unreadable | Unchanged> {
  const validator = options.revalidation?.validator ?? null
  let answer: HttpResponse
  try {
    answer = await api.send(validator === null ? spec : { ...spec, ifNoneMatch: validator })
  } catch (error) {
    if (options.unreadableBody === true && noAnswerKind(error) === 'unreadable')
      return unreadable(error instanceof Error ? error : new Error(String(error)))
    return noAnswer(error)
  }
  if ('revalidation' in options) {
    if (answer.status === NOT_MODIFIED) {
      // A 304 to a request that sent no validator says nothing about what the screen shows.
      return validator === null ? unreadable('未请求的304回答') : { ok: false, reason: 'unchanged' }
    }
    options.revalidation?.received(answer.etag ?? null)
  }
  return decode(answer)
}
