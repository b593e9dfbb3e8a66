import type { FastifyRequest } from 'fastify'

/** Where invitation links point: the setting, or this service's own address as the request reached it. */
export function inviteLinkBase(setting: string | null, request: FastifyRequest): string {
  return setting ?? `${request.protocol}://${request.host}`
}
