/*
 * Bundles the repositories, an image base and the responder as one value.
 */
import type { Responder } from '../../ai/index.js'
import type { Repositories } from '../../store/index.js'

export interface ChatContext {
  repos: Repositories
  imageBase: string
  responder: Responder
}
