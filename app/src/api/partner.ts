// Requests of the partner assistant and its task center. Each user has one partner transcript,
// so no conversation id travels; the fields stand in the order the service reads them.
import type { HttpResponse } from '../platform/ports'
import type { ApiClient } from './client'

/** A question may take the partner AI a long while; the screen waits for it. */
export const PARTNER_QUESTION_TIMEOUT_MS = 1000000

/** The partner transcript, as JSON text under `data.list[0].ailt`. */
export function requestPartnerTranscript(api: ApiClient): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/aizqs.php',
    body: 'form',
    fields: [
      ['token', token],
      ['user_id', user_id],
    ],
  })
}

/** A question to the partner AI; the answer carries `data.reply`. */
export function requestPartnerQuestion(api: ApiClient, content: string): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/aizq.php',
    body: 'form',
    fields: [
      ['content', content],
      ['token', token],
      ['user_id', user_id],
    ],
    timeoutMs: PARTNER_QUESTION_TIMEOUT_MS,
  })
}

/** The suggested questions of the partner assistant: a bare list of `{ text }`. */
export function requestPartnerPrompts(api: ApiClient): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/huasu.php',
    body: 'form',
    fields: [
      ['token', token],
      ['user_id', user_id],
      ['lx', 2],
    ],
  })
}

/** The partner figures and the promotion materials, beside `code` at the top of the answer. */
export function requestPartnerFigures(api: ApiClient): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/aizqps.php',
    body: 'form',
    fields: [
      ['yid', 1],
      ['token', token],
      ['user_id', user_id],
    ],
  })
}

/** The installed-app selection; the answer carries the estimated monthly income `jin` beside `code`. */
export function requestAppSelection(api: ApiClient, pin: string): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/aizqp.php',
    body: 'form',
    fields: [
      ['yid', 1],
      ['pin', pin],
      ['token', token],
      ['user_id', user_id],
    ],
  })
}

/** Reports a finished promotion task. The answer is not read. */
export function requestTaskCompletion(api: ApiClient): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/aizqrw.php',
    body: 'form',
    fields: [
      ['yqid', api.storedText('yqid')],
      ['token', token],
      ['user_id', user_id],
    ],
  })
}
