import type { Db } from './db.js'
import { parseTranscript, serializeTranscript, type TranscriptEntry } from './transcript.js'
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
          .selectFrom('conversations')
          .select(['row_id', 'transcript', 'last_message_at'])
          .where('user_id', 'is', null)
          .where('conv_id', '=', convId)
          .executeTakeFirst()
        if (row === undefined || parseTranscript(row.transcript).length > 0) return false
        const entries = make(row.last_message_at)
        if (entries.length === 0) return false
        await trx
          .updateTable('conversations')
          .set({ transcript: serializeTranscript(entries) })
          .where('row_id', '=', row.row_id)
          .execute()
        await bumpVersions(trx, null, [conversationTopic(convId)])
        return true
      })
    },
  }
}

export type DefaultTranscriptsRepository = ReturnType<typeof createDefaultTranscriptsRepository>
