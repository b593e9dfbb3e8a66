// The wire between the app and the service, written once. The service registers each route's
// answer schemas from here and types its handlers by them; the app builds each request's fields
// in the order given here and reads the answers by the same names.
export * from './route.js'
export * from './account.js'
export * from './home.js'
export * from './earnings.js'

import { accountDeletion, logout, phoneCheck, registration } from './account.js'
import { inviteEarnings, withdrawals } from './earnings.js'
import { homeList } from './home.js'

/** Every route on the contract. */
export const routes = {
  homeList,
  phoneCheck,
  registration,
  logout,
  accountDeletion,
  inviteEarnings,
  withdrawals,
} as const
