import type { Repositories } from '../store/index.js'
import { defaultConversations } from './conversations.js'
import { seedProducts } from './products.js'
import { seedPromptSets } from './prompts.js'

// Runs on every start; only a database without the default conversations gets seeded,
// so whatever an operator changed later is left alone. Prompts arrived after the first
// databases were made, so they are seeded whenever there are none.
export async function seedFirstStart(repos: Repositories, now = Date.now()): Promise<boolean> {
  if (!(await repos.prompts.hasAny())) await repos.prompts.insertSets(seedPromptSets)
  if (await repos.conversations.hasDefaults()) return false
  await repos.products.insertMissing(seedProducts, now)
  await repos.conversations.insertDefaults(defaultConversations(now))
  return true
}
