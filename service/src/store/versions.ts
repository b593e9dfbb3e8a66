import { sql, type CompiledQuery } from 'kysely'
import type { Db } from './db.js'
import type { Owner } from './conversations.js'

// The data versions behind the validators of the home list and the transcripts. Each one is a
// counter in the database, bumped in the same transaction as the write that changes what it
// covers, so every service process on the database agrees on it and none keeps it in memory.

/** The owner id under which the shared default conversations and the catalogue are counted. */
export const SHARED_OWNER = 0

/** What one counter covers: an owner's home list, one of their transcripts, the catalogue. */
export type VersionTopic = 'list' | 'catalogue' | `conversation:${number}`

/** The counter of one conversation's transcript. */
export function conversationTopic(convId: number): VersionTopic {
  return `conversation:${convId}`
}

/** One counter: whose and which. */
export interface VersionKey {
  owner: Owner
  topic: VersionTopic
}

const ownerId = (owner: Owner): number => owner ?? SHARED_OWNER

/**
 * Bumps the owner's counters of `topics`. Call it with the transaction of the write that
 * changes them, so that a reader never sees the new data under the old version.
 */
export async function bumpVersions(trx: Db, owner: Owner, topics: readonly VersionTopic[]): Promise<void> {
  // Sorted, so that two transactions bumping the same counters take their row locks in one order.
  const distinct = [...new Set(topics)].sort()
  if (distinct.length === 0) return
  await trx
    .insertInto('data_versions')
    .values(distinct.map((topic) => ({ owner_id: ownerId(owner), topic, version: 1 })))
    .onConflict((oc) =>
      oc.columns(['owner_id', 'topic']).doUpdateSet({ version: sql<number>`data_versions.version + 1` }),
    )
    .execute()
}

/** Bumps every counter of the user, and their list's: for a write that changes all they see. */
export async function bumpAllVersions(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('data_versions')
    .set({ version: sql<number>`version + 1` })
    .where('owner_id', '=', userId)
    .where('topic', '!=', 'list')
    .execute()
  await bumpVersions(trx, userId, ['list'])
}

/** Reads the data versions. */
export function createVersionsRepository(db: Db) {
  // Built and compiled once per number of keys: this read answers every poll, and building the
  // query took longer than running it. Only the parameters change from one read to the next.
  const compiled = new Map<number, CompiledQuery<VersionRow>>()

  function query(keys: readonly VersionKey[]) {
    return db
      .selectFrom('data_versions')
      .select(['owner_id', 'topic', 'version'])
      .where((eb) => eb.or(keys.map((k) => eb.and([eb('owner_id', '=', ownerId(k.owner)), eb('topic', '=', k.topic)]))))
  }

  function compiledFor(keys: readonly VersionKey[], parameters: readonly unknown[]): CompiledQuery<VersionRow> {
    const kept = compiled.get(keys.length)
    if (kept !== undefined) return { ...kept, parameters }
    const made = query(keys).compile()
    // Kept only when its parameters are the keys' own, in order, so that swapping them is exact.
    if (made.parameters.length === parameters.length && made.parameters.every((p, i) => p === parameters[i]))
      compiled.set(keys.length, made)
    return made
  }

  return {
    /** The counters of `keys`, in their order; 0 for one that was never bumped. */
    async read(keys: readonly VersionKey[]): Promise<number[]> {
      if (keys.length === 0) return []
      const parameters = keys.flatMap((k) => [ownerId(k.owner), k.topic])
      const { rows } = await db.executeQuery(compiledFor(keys, parameters))
      return keys.map((k) =>
        Number(rows.find((r) => Number(r.owner_id) === ownerId(k.owner) && r.topic === k.topic)?.version ?? 0),
      )
    },
  }
}

type VersionRow = { owner_id: number; topic: string; version: number }

/** The data versions repository. */
export type VersionsRepository = ReturnType<typeof createVersionsRepository>
