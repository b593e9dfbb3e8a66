import { identify } from '../../identity.js'
import type { Repositories } from '../../store/index.js'
import type { IdentityFields } from './fields.js'

// The user a chat request speaks for, or null. A known user gets their copy of the default
// conversations first, as on the home list, so that their chats continue their own rows.
export async function currentUser(repos: Repositories, fields: IdentityFields): Promise<number | null> {
  const user = await identify(repos.users, fields.token, fields.user_id)
  if (user === null) return null
  if (!user.conversationsSeeded) await repos.conversations.seedForUser(user.id)
  return user.id
}
