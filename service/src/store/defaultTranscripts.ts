import type { Db } from './db.js'
import { entryRows, type TranscriptEntry } from './transcript.js'
import { bumpVersions, conversationTopic } from './versions.js'

/**
 * Transcripts of the default conversations that were created empty and are written later:
 * the persona conversations get their first exchange this way, also in databases made before
 * those exchanges existed. Users' own copies are never touched.
 */
export function createDefaultTranscriptsRepository(db: Db) {
  return {
    // Writes the transcript that `make` gives, dated from the row's last message time, when
    // the default row exists and its transcript is empty. One transaction, so two services
    // starting on the same file cannot both write it.
    async fillIfEmpty(convId: number, make: (lastMessageAt: number) => readonly TranscriptEntry[]): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('conversations as c')
          .select((eb) => [
            'c.row_id',
            'c.last_message_at',
            eb
              .exists(
                eb.selectFrom('transcript_entries as e').select('e.seq').whereRef('e.conversation_id', '=', 'c.row_id'),
              )
              .as('filled'),
          ])
          .where('c.user_id', 'is', null)
          .where('c.conv_id', '=', convId)
          .executeTakeFirst()
        if (row === undefined || Boolean(row.filled)) return false
        const entries = make(row.last_message_at)
        if (entries.length === 0) return false
        await trx
          .insertInto('transcript_entries')
          .values(entryRows(row.row_id, 0, entries))
          .execute()
        await bumpVersions(trx, null, [conversationTopic(convId)])
        return true
      })
    },
  }
}

export type DefaultTranscriptsRepository = ReturnType<typeof createDefaultTranscriptsRepository>
