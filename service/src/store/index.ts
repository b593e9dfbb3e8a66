import { createAccountDeletionRepository } from './accountDeletion.js'
import { createConversationsRepository } from './conversations.js'
import type { Db } from './db.js'
import { createDefaultTranscriptsRepository } from './defaultTranscripts.js'
import { createEarningsRepository } from './earnings.js'
import { createHandoversRepository } from './handovers.js'
import { createPartnerRepository } from './partner.js'
import { createProductSearchRepository } from './productSearch.js'
import { createProductsRepository } from './products.js'
import { createPromptsRepository } from './prompts.js'
import { createReleasesRepository } from './releases.js'
import { createSmsCodesRepository } from './smsCodes.js'
import { createUsersRepository } from './users.js'

export function createRepositories(db: Db) {
  return {
    users: createUsersRepository(db),
    products: createProductsRepository(db),
    productSearch: createProductSearchRepository(db),
    conversations: createConversationsRepository(db),
    prompts: createPromptsRepository(db),
    handovers: createHandoversRepository(db),
    partner: createPartnerRepository(db),
    earnings: createEarningsRepository(db),
    smsCodes: createSmsCodesRepository(db),
    defaultTranscripts: createDefaultTranscriptsRepository(db),
    releases: createReleasesRepository(db),
    accountDeletion: createAccountDeletionRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>

declare module 'fastify' {
  interface FastifyInstance {
    // The store, decorated on the app so every route and test reaches the same repositories.
    repos: Repositories
  }
}
