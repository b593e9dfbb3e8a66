import type { Clock } from '../clock.js'
import { createAccountDeletionRepository } from './accountDeletion.js'
import { createConversationsRepository } from './conversations.js'
import type { Db } from './db.js'
import { createDefaultTranscriptsRepository } from './defaultTranscripts.js'
import { createEarningsRepository } from './earnings.js'
import { createFeedbackRepository } from './feedback.js'
import { createHandoversRepository } from './handovers.js'
import { createOrdersRepository } from './orders.js'
import { createPartnerRepository } from './partner.js'
import { createProductSearchRepository } from './productSearch.js'
import { createProductsRepository } from './products.js'
import { createPromptsRepository } from './prompts.js'
import { createReleasesRepository } from './releases.js'
import { createServiceStateRepository } from './serviceState.js'
import { createSessionsRepository, DEFAULT_SESSION_POLICY, type SessionPolicy } from './sessions.js'
import { createSmsCodesRepository } from './smsCodes.js'
import { createSmsOutboxRepository } from './smsOutbox.js'
import { createUsersRepository } from './users.js'
import { createVersionsRepository } from './versions.js'

/**
 * The repositories over one database, reading the time from `clock` where a caller gives none (the
 * caller chooses it: the app's option, or the system clock in a command);
 * sessions live and end by `sessionPolicy`.
 */
export function createRepositories(db: Db, clock: Clock, sessionPolicy: SessionPolicy = DEFAULT_SESSION_POLICY) {
  return {
    users: createUsersRepository(db, clock),
    sessions: createSessionsRepository(db, clock, sessionPolicy),
    products: createProductsRepository(db, clock),
    productSearch: createProductSearchRepository(db),
    conversations: createConversationsRepository(db, clock),
    prompts: createPromptsRepository(db),
    handovers: createHandoversRepository(db, clock),
    partner: createPartnerRepository(db, clock),
    earnings: createEarningsRepository(db, clock),
    orders: createOrdersRepository(db, clock),
    smsCodes: createSmsCodesRepository(db),
    smsOutbox: createSmsOutboxRepository(db),
    defaultTranscripts: createDefaultTranscriptsRepository(db),
    releases: createReleasesRepository(db, clock),
    accountDeletion: createAccountDeletionRepository(db, clock),
    feedback: createFeedbackRepository(db, clock),
    versions: createVersionsRepository(db),
    serviceState: createServiceStateRepository(db, clock),
  }
}

/** Every repository of the store, as the app decorates it (`app.repos`). */
export type Repositories = ReturnType<typeof createRepositories>

/**
 * This merges into Fastify's own types and has no effect at run time: `app.repos` exists only once
 * the app has been decorated with it. The imports above make the file a module, which is what
 * turns this block into an augmentation instead of a fresh declaration of 'fastify'.
 */
declare module 'fastify' {
  interface FastifyInstance {
    // The store, decorated on the app for tests; routes are handed it in their RouteContext.
    repos: Repositories
  }
}
