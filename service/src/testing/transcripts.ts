import type { Db } from '../store/db.js'
import { entryRows, type TranscriptEntry } from '../store/transcript.js'

/** Every stored transcript entry, conversation by conversation in order, to see what was kept. */
export async function storedEntries(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('transcript_entries')
    .select(['conversation_id', 'seq', 'role', 'content', 'date', 'type', 'caption'])
    .orderBy('conversation_id')
    .orderBy('seq')
    .execute()
  return rows.map((r) => JSON.stringify(r))
}

/** Replaces the transcript of the conversation (`owner` null: the shared one) with `entries`. */
export async function setTranscript(
  db: Db,
  owner: number | null,
  convId: number,
  entries: readonly TranscriptEntry[],
): Promise<void> {
  const row = await db
    .selectFrom('conversations')
    .select('row_id')
    .where('user_id', owner === null ? 'is' : '=', owner)
    .where('conv_id', '=', convId)
    .executeTakeFirstOrThrow()
  await db.deleteFrom('transcript_entries').where('conversation_id', '=', row.row_id).execute()
  if (entries.length > 0)
    await db
      .insertInto('transcript_entries')
      .values(entryRows(row.row_id, 0, entries))
      .execute()
}
