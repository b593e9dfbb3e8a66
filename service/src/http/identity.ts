import type { Repositories } from '../store/index.js'
import type { KnownUser, UsersRepository } from '../store/users.js'
import type { IdentityFields } from './fields.js'

// Ids this service hands out; anything else cannot name a user. Kept below 2^53 so the
// text converts to a number exactly.
const USER_ID = /^[1-9][0-9]{0,14}$/

/**
 * The user a request speaks for, or null for an anonymous request. user_id alone is never
 * trusted: it only counts together with the token issued for it.
 */
export async function identify(
  users: UsersRepository,
  token: string | undefined,
  userId: string | undefined,
): Promise<KnownUser | null> {
  if (!token || !userId || !USER_ID.test(userId)) return null
  return (await users.findByToken(Number(userId), token)) ?? null
}

/**
 * The id of the user a chat request speaks for, or null. A known user gets their copy of the
 * default conversations first, as on the home list, so that their chats continue their own rows.
 */
export async function currentUser(repos: Repositories, fields: IdentityFields): Promise<number | null> {
  const user = await identify(repos.users, fields.token, fields.user_id)
  if (user === null) return null
  if (!user.conversationsSeeded) await repos.conversations.seedForUser(user.id)
  return user.id
}
