import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

// HTTP validators of the answers that clients poll. A tag names everything the answer is made
// of (who asks, what they asked for, the data versions, the day and the settings it is shown
// with), so an equal tag means an equal answer and a 304 can be sent without making it.

/**
 * A weak entity tag from the parts an answer depends on. Weak: the same answer may travel in
 * other bytes (compressed or not), and a poll only needs to know whether it changed.
 */
export function entityTag(parts: readonly (string | number)[]): string {
  return `W/"${parts.join('.')}"`
}

/** A short fingerprint of settings an answer is rendered with, to put into its tags. */
export function settingsFingerprint(...settings: readonly string[]): string {
  return createHash('sha256').update(settings.join('\n')).digest('base64url').slice(0, 8)
}

const opaque = (tag: string): string => (tag.startsWith('W/') ? tag.slice(2) : tag)

/**
 * Whether an If-None-Match header names `tag` (weak comparison). A "*" names no answer: the
 * polled answers are POSTs, and "*" tells nothing about which answer the client holds, so it
 * gets the full one.
 */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false
  const text = Array.isArray(header) ? header.join(',') : header
  const wanted = opaque(tag)
  return text.split(',').some((part) => {
    const candidate = part.trim()
    return candidate !== '*' && opaque(candidate) === wanted
  })
}

/**
 * Sends 304 Not Modified (no body) when the request's If-None-Match still names `tag`, and
 * returns true; otherwise returns false, and the full answer, if it succeeds, carries the tag
 * (`reply.header('etag', tag)`): a refusal carries none.
 */
export function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  if (!matchesTag(request.headers['if-none-match'], tag)) return false
  reply.header('etag', tag)
  // As the full answer: personal, so no cache on the way keeps it; the app keeps its own copy.
  reply.header('cache-control', 'no-store')
  void reply.code(304).send()
  return true
}
