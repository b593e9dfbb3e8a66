import { entityTag } from './validators.js'
import type { Owner } from '../store/conversations.js'
import type { Repositories } from '../store/index.js'
import { conversationTopic, type VersionKey } from '../store/versions.js'

/**
 * The validator of the transcript answer of conversation `convId` as `owner` reads it: their
 * own copy's data version and the shared one's (a user without a copy reads the shared one),
 * and the catalogue's when the answer shows the conversation's product. `form` names the
 * answer's kind and the settings it is rendered with.
 */
export async function transcriptTag(
  repos: Pick<Repositories, 'versions'>,
  form: readonly string[],
  owner: Owner,
  convId: number,
  { catalogue }: { catalogue: boolean },
): Promise<string> {
  const topic = conversationTopic(convId)
  const keys: VersionKey[] = [{ owner: null, topic }]
  if (owner !== null) keys.push({ owner, topic })
  if (catalogue) keys.push({ owner: null, topic: 'catalogue' })
  // Read before the transcript: a write landing in between only makes the next poll fetch again.
  const versions = await repos.versions.read(keys)
  return entityTag([...form, owner ?? 0, convId, ...versions])
}
