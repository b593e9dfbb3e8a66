import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // Feedback by sender, in the order it came: the cap on feedback without a login finds its
  // oldest rows through it, and deleting an account finds the user's own.
  await db.schema.createIndex('feedback_sender').on('feedback').columns(['user_id', 'id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('feedback_sender').execute()
}
