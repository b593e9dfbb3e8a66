import type { Repositories } from '../store/index.js'
import { catalogueProducts } from './catalogue.js'
import { defaultConversations } from './conversations.js'
import { seedPersonaOpenings } from './personaOpenings.js'
import { seedProducts } from './products.js'
import { seedPromptSets } from './prompts.js'

/**
 * Runs on every start; only a database without the default conversations gets seeded,
 * so whatever an operator changed later is left alone. Prompts arrived after the first
 * databases were made, so they are seeded whenever there are none.
 */
export async function seedFirstStart(repos: Repositories, now: number): Promise<boolean> {
  if (!(await repos.prompts.hasAny())) await repos.prompts.insertSets(seedPromptSets)
  const fresh = !(await repos.conversations.hasDefaults())
  if (fresh) {
    await repos.products.insertMissing(seedProducts, now)
    // The searchable catalogue beside the products of the default conversations.
    await repos.products.insertMissing(catalogueProducts, now)
    await repos.conversations.insertDefaults(defaultConversations(now))
  }
  // The persona conversations' first exchanges arrived later too: they fill the default
  // persona rows that are still empty.
  await seedPersonaOpenings(repos)
  return fresh
}
