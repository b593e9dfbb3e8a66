import type { FastifyPluginAsync } from 'fastify'
import type { Responder } from '../../ai/index.js'
import { lookupRoutes } from './lookup.js'
import { promptRoutes } from './prompts.js'
import { questionRoutes } from './question.js'
import { storeLinkRoutes } from './storeLink.js'
import { transcriptRoutes } from './transcript.js'

export interface ChatRoutesOptions {
  imageBase: string
  responder: Responder
}

// The product assistant chats: prompts, transcripts, questions, lookups and the store link.
export const chatRoutes: FastifyPluginAsync<ChatRoutesOptions> = async (app, { imageBase, responder }) => {
  const ctx = { repos: app.repos, imageBase, responder }
  promptRoutes(app, ctx)
  transcriptRoutes(app, ctx)
  questionRoutes(app, ctx)
  lookupRoutes(app, ctx)
  storeLinkRoutes(app, ctx)
}
