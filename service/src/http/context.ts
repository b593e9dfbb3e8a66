import type { OperationContext } from '../operations/context.js'

/** What the route areas that call operations are registered with. */
export interface RouteContext {
  ops: OperationContext
  // Prefix of the picture URLs in answers, e.g. '/img'.
  imageBase: string
}
