// What a request ends in, as the screens tell it apart: the answer it was sent for, or the reason
// there is none. Screens match on `ok` and on the reason's `kind`; none of them reads an answer.
import type { HttpResponse } from '../platform/ports'
import { errorMessage, type ApiClient, type RequestSpec } from './client'
import { answerCode } from './read'

/** No answer arrived: transport error, time-out or an unreadable body, as the platform said it. */
export interface NoAnswer {
  kind: 'noAnswer'
  /** The platform's error, for the log. */
  error: unknown
  /** The platform's message; "" when it gave none. */
  message: string
}

/** The service answered, but not with a success: its HTTP status, `code` (NaN if none) and `message`. */
export interface Refusal {
  kind: 'refused'
  status: number
  code: number
  /** The answer's own text ("" when it has none); screens put their own in its place then. */
  message: string
}

/** The service said success, but the answer does not hold what the request is for. */
export interface Unreadable {
  kind: 'unreadable'
}

export type Failure = NoAnswer | Refusal | Unreadable

/** A request's end: `ok` with what was asked for, or the reason why not. */
export type Outcome<T extends object, F extends Failure = Failure> = ({ ok: true } & T) | { ok: false; reason: F }

/** The reason of a request that got no answer. */
export function noAnswer(error: unknown): { ok: false; reason: NoAnswer } {
  const message = error === null || error === undefined ? '' : errorMessage(error)
  return { ok: false, reason: { kind: 'noAnswer', error, message } }
}

/** The reason of an answer that is not a success; `message` as the area reads it. */
export function refused(status: number, body: unknown, message: string): { ok: false; reason: Refusal } {
  return { ok: false, reason: { kind: 'refused', status, code: answerCode(body), message } }
}

/** The reason of a success that does not hold what was asked for. */
export function unreadable(): { ok: false; reason: Unreadable } {
  return { ok: false, reason: { kind: 'unreadable' } }
}

/** The refusal's text, "" for any other reason: what screens show before their own fallback. */
export function refusalMessage(reason: Failure): string {
  return reason.kind === 'refused' ? reason.message : ''
}

/**
 * Sends a request and decodes its answer once: no answer becomes the `noAnswer` reason, any
 * answer goes to `decode`, which names what the screen gets from it.
 */
export async function exchange<T>(
  api: ApiClient,
  spec: RequestSpec,
  decode: (answer: HttpResponse) => T,
): Promise<T | { ok: false; reason: NoAnswer }> {
  let answer: HttpResponse
  try {
    answer = await api.send(spec)
  } catch (error) {
    return noAnswer(error)
  }
  return decode(answer)
}
