import type { Limiter } from '../http/limits.js'
import type { MoneyContext } from '../money/context.js'
import type { OperationContext } from '../operations/context.js'

/**
 * What every route area is registered with, and the one way its routes reach the store and the
 * services: the operations' context (repositories, responder, clock), the ledger's context, the
 * rate limits, and the prefix of the picture URLs in answers (e.g. '/img').
 */
export interface RouteContext {
  ops: OperationContext
  money: MoneyContext
  limiter: Limiter
  imageBase: string
}
