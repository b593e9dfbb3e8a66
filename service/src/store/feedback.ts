import type { Clock } from '../clock.js'
import type { Db } from './db.js'

/** One piece of feedback as the operator lists it. */
export interface Feedback {
  id: number
  userId: number | null
  screen: string
  options: string[]
  content: string
  createdAt: number
}

export type NewFeedback = Omit<Feedback, 'id' | 'createdAt'>

function optionsOf(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text)
    // Non-string entries are dropped one by one: '["a",1]' gives ['a'], while '{"a":1}' gives an
    // empty list.
    return Array.isArray(parsed) ? parsed.filter((o): o is string => typeof o === 'string') : []
  } catch {
    return []
  }
}

/** Feedback sent from the screens. */
export function createFeedbackRepository(db: Db, clock: Clock) {
  return {
    /**
     * Keeps the feedback. With `keepAnonymous`, feedback without a login beyond that many goes,
     * the oldest first; what signed-in users sent is never dropped for it.
     */
    async insert(feedback: NewFeedback, { keepAnonymous }: { keepAnonymous?: number } = {}): Promise<number> {
      const row = await db
        .insertInto('feedback')
        .values({
          user_id: feedback.userId,
          screen: feedback.screen,
          options: JSON.stringify(feedback.options),
          content: feedback.content,
          created_at: clock.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (feedback.userId === null && keepAnonymous !== undefined) {
        // The newest anonymous row past the ones kept; it and every older one go.
        const first = await db
          .selectFrom('feedback')
          .select('id')
          .where('user_id', 'is', null)
          .orderBy('id', 'desc')
          .offset(keepAnonymous)
          .limit(1)
          .executeTakeFirst()
        if (first !== undefined)
          await db.deleteFrom('feedback').where('user_id', 'is', null).where('id', '<=', first.id).execute()
      }
      return row.id
    },

    /** The newest first, at most `limit`. */
    async list(limit = 100): Promise<Feedback[]> {
      const rows = await db.selectFrom('feedback').selectAll().orderBy('id', 'desc').limit(limit).execute()
      return rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        screen: r.screen,
        options: optionsOf(r.options),
        content: r.content,
        createdAt: Number(r.created_at),
      }))
    },
  }
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>
