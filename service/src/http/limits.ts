import type { RateLimitOptions } from '@fastify/rate-limit'

/** The 429 message of every rate limit. */
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

/** A limit per client address and minute, for routes that anyone may call without a login. */
export function perAddress(max: number): RateLimitOptions {
  return { max, timeWindow: 60 * 1000 }
}

/** The refusal goes through the service's one error handler, which answers the envelope. */
export function tooManyRequests(): Error {
  return Object.assign(new Error(TOO_MANY_REQUESTS), { statusCode: 429 })
}
