import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.js'
import { lookupRoutes } from './lookup.js'
import { promptRoutes } from './prompts.js'
import { questionRoutes } from './question.js'
import { storeLinkRoutes } from './storeLink.js'
import { transcriptRoutes } from './transcript.js'

/** The product assistant chats: prompts, transcripts, questions, lookups and the store link. */
export const chatRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  promptRoutes(app, ctx)
  transcriptRoutes(app, ctx)
  questionRoutes(app, ctx)
  lookupRoutes(app, ctx)
  storeLinkRoutes(app, ctx)
}
