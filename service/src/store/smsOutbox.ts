import type { Generated } from 'kysely'
import type { Db } from './db.js'

interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  text: string
  sent_at: number
}

/** A message as the dev outbox keeps it: what was sent, to whom, and when (ms). */
export interface OutboxMessage {
  phone: string
  code: string
  text: string
  sentAt: number
}

// Enough for a developer's session or a test run; older messages fall out first.
const KEEP = 200

/**
 * The messages of the dev outbox, in the database so that a code sent through one service
 * process can be read through any other. Only the newest 200 are kept.
 */
export function createSmsOutboxRepository(db: Db) {
  const outbox = db.withTables<{ sms_outbox: SmsOutboxTable }>()
  // Ids grow with each message sent, whichever process sends it.
  const newestIds = () => outbox.selectFrom('sms_outbox').select('id').orderBy('id', 'desc').limit(KEEP)
  return {
    /** Adds a message and drops those that are no longer among the newest. */
    async append(m: OutboxMessage): Promise<void> {
      await outbox
        .insertInto('sms_outbox')
        .values({ phone: m.phone, code: m.code, text: m.text, sent_at: m.sentAt })
        .execute()
      await outbox.deleteFrom('sms_outbox').where('id', 'not in', newestIds()).execute()
    },

    /**
     * The newest messages, oldest first; of those, only the ones to `phone` when given. Two
     * processes appending at once may leave one more row for a moment: it is not shown.
     */
    async newest(phone?: string): Promise<OutboxMessage[]> {
      const rows = await outbox
        .selectFrom('sms_outbox')
        .select(['phone', 'code', 'text', 'sent_at'])
        .orderBy('id', 'desc')
        .limit(KEEP)
        .execute()
      return rows
        .reverse()
        .filter((r) => phone === undefined || r.phone === phone)
        .map((r) => ({ phone: r.phone, code: r.code, text: r.text, sentAt: Number(r.sent_at) }))
    },
  }
}

export type SmsOutboxRepository = ReturnType<typeof createSmsOutboxRepository>
