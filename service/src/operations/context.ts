import type { Responder } from '../ai/responder.js'
import type { Clock } from '../clock.js'
import type { Repositories } from '../store/index.js'

/** What every operation works with: the store, the writer of the assistant's answers, the time. */
export interface OperationContext {
  repos: Repositories
  responder: Responder
  clock: Clock
}
