import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify'

interface VerboseValidationError extends FastifySchemaValidationError {
  parentSchema?: { description?: unknown }
}

/**
 * One readable sentence for the first problem: the field and what it should be. Field
 * descriptions in the route schemas are written to complete "<field> must be ...".
 * The offending value is left out on purpose: it may be huge or secret.
 */
export function formatValidationError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0] as VerboseValidationError | undefined
  if (first === undefined) return new Error(`invalid ${dataVar}`)
  if (first.keyword === 'required') {
    return new Error(`${String(first.params['missingProperty'])} is required`)
  }
  const field = first.instancePath.replace(/^\//, '').replaceAll('/', '.') || dataVar
  const description = first.parentSchema?.description
  if (typeof description === 'string' && first.instancePath !== '') {
    return new Error(`${field} must be ${description}`)
  }
  return new Error(`${field} ${first.message ?? 'is invalid'}`)
}

function statusOf(error: unknown): number {
  const status = (error as Partial<FastifyError> | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500
}

/**
 * Every failure answers JSON in the service's envelope. Client errors keep their message,
 * which says what was wrong with the request; server errors say nothing about the inside.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error)
    if (status < 500) {
      const message = error instanceof Error && error.message !== '' ? error.message : 'bad request'
      return reply.status(status).send({ code: status, message })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(status).send({ code: status, message: 'internal error' })
  })

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, message: 'not found' }))
}
