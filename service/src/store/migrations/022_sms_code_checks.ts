import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // When the code was last checked: how long a number waits after failed codes counts from
  // the last wrong guess, and checks of one code can be spaced while guessing runs high.
  await db.schema.alterTable('sms_codes').addColumn('last_attempt_at', 'bigint').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('last_attempt_at').execute()
}
