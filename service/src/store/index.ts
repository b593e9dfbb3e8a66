import { createConversationsRepository } from './conversations.js'
import type { Db } from './db.js'
import { createHandoversRepository } from './handovers.js'
import { createProductsRepository } from './products.js'
import { createPromptsRepository } from './prompts.js'
import { createUsersRepository } from './users.js'

export function createRepositories(db: Db) {
  return {
    users: createUsersRepository(db),
    products: createProductsRepository(db),
    conversations: createConversationsRepository(db),
    prompts: createPromptsRepository(db),
    handovers: createHandoversRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>

declare module 'fastify' {
  interface FastifyInstance {
    // The store, decorated on the app so every route and test reaches the same repositories.
    repos: Repositories
  }
}
