import type { Clock } from '../clock.js'
import type { Secret } from '../secret.js'
import type { Repositories } from '../store/index.js'
import type { PayoutProvider } from './payouts.js'
import type { MoneyRules } from './rules.js'

/** What the money operations work with: the store, the time, the rules and the payout provider. */
export interface MoneyContext {
  repos: Repositories
  clock: Clock
  rules: MoneyRules
  payouts: PayoutProvider
  // Base address of invitation links; absent: the service's own address.
  inviteLinkBase?: string | null
  // The key of the phone hash invitation rewards are remembered by; absent: the key kept in
  // the database (see phoneHash.ts).
  phoneHashKey?: Secret | null
}

declare module 'fastify' {
  interface FastifyInstance {
    // The money operations' context, decorated on the app for tests; routes are handed it.
    money: MoneyContext
  }
}
