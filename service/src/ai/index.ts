import type { AiSettings } from '../settings.js'
import { createChatCompletionsResponder } from './chatCompletions.js'
import { createOfflineResponder } from './offline.js'
import type { Responder } from './responder.js'

export type { ReplyInput, Responder } from './responder.js'
export { AiUnavailableError } from './responder.js'

/** No endpoint configured: answers come from the catalogue figures, without any network. */
export function createResponder(settings: AiSettings | null): Responder {
  return settings === null ? createOfflineResponder() : createChatCompletionsResponder(settings)
}
