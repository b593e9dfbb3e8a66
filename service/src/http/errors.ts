import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { TOO_MANY_REQUESTS } from './limits.js'
import { Refusal } from './refusal.js'

interface VerboseValidationError extends FastifySchemaValidationError {
  parentSchema?: { description?: unknown }
}

/** The 500 message: nothing about the inside. */
export const INTERNAL_ERROR = '服务器繁忙，请稍后再试'

// What a screen may show for a refusal whose own message is not meant for people: the
// framework's, Node's, a schema's. Any other 4xx falls back to the first line.
const REFUSAL_MESSAGES: Record<number, string> = {
  400: '请求参数有误',
  404: '请求的内容不存在',
  405: '不支持该请求方式',
  408: '请求超时，请稍后再试',
  413: '请求内容过长',
  414: '请求地址过长',
  415: '不支持该请求格式',
  429: TOO_MANY_REQUESTS,
  431: '请求头过长',
}
const FALLBACK_REFUSAL = '请求无法处理'

/** The Chinese message of a refusal with this status. */
export function refusalMessage(status: number): string {
  return REFUSAL_MESSAGES[status] ?? FALLBACK_REFUSAL
}

/** A validation refusal: a Chinese message naming the field, and the English detail for the log. */
export interface ValidationRefusal extends Refusal {
  detail: string
}

/**
 * A Chinese sentence for the first problem that names the field by its wire name, plus an
 * English detail for the log built from the field descriptions in the route schemas (written
 * to complete "<field> must be ..."). The offending value is left out: it may be huge or secret.
 */
export function formatValidationError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0] as VerboseValidationError | undefined
  const refusal = (message: string, detail: string): ValidationRefusal =>
    Object.assign(new Refusal(400, message), { detail })
  if (first === undefined) return refusal(REFUSAL_MESSAGES[400]!, `invalid ${dataVar}`)
  if (first.keyword === 'required') {
    const missing = String(first.params['missingProperty'])
    return refusal(`缺少参数 ${missing}`, `${missing} is required`)
  }
  const field = first.instancePath.replace(/^\//, '').replaceAll('/', '.') || dataVar
  const description = first.parentSchema?.description
  const detail =
    typeof description === 'string' && first.instancePath !== ''
      ? `${field} must be ${description}`
      : `${field} ${first.message ?? 'is invalid'}`
  return refusal(`参数 ${field} 不正确`, detail)
}

function statusOf(error: unknown): number {
  const status = (error as Partial<FastifyError> | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500
}

// A refusal keeps its own message when it was written for people (a Refusal, thrown by a route
// or a limit); any other message is replaced by the status's text.
function messageOf(error: unknown, status: number): string {
  return error instanceof Refusal ? error.message : refusalMessage(status)
}

/** The envelope's bytes for a refusal written straight to a socket, before any request exists. */
function rawRefusal(status: number): string {
  const body = JSON.stringify({ code: status, message: refusalMessage(status) })
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    'Connection: close\r\n\r\n' +
    body
  )
}

// Node's parser errors: the request never reached the app, so only the socket can be answered.
function clientErrorStatus(error: { code?: unknown }): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT') return 408
  if (error.code === 'HPE_URI_TOO_LONG') return 414
  return 400
}

/**
 * Answers a request that Node's HTTP parser refused (headers too large, headers or body too
 * slow, garbage) in the envelope, then closes the connection.
 */
export function answerClientError(error: Error & { code?: unknown }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  socket.end(rawRefusal(clientErrorStatus(error)))
}

/**
 * Every failure answers JSON in the service's envelope with a message a screen may show.
 * Server errors say nothing about the inside; schema refusals log their English detail.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error)
    if (status < 500) {
      const detail = (error as Partial<ValidationRefusal>).detail
      if (detail !== undefined) request.log.info({ detail }, 'request refused')
      return reply.status(status).send({ code: status, message: messageOf(error, status) })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(status).send({ code: status, message: INTERNAL_ERROR })
  })

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, message: REFUSAL_MESSAGES[404] }))
}
