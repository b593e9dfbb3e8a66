import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // Every phone number that ever brought an invitation reward, as a keyed hash (HMAC-SHA256,
  // hex) of the number, never the number itself. A number rewards once: the row outlives the
  // invitee's account and the inviter's, and nothing deletes it. Rewards booked before this
  // table existed (keyed by the invitee's account) get their number's row at the next start,
  // for the invitees still there; see recordEarlierRewardedPhones.
  await db.schema
    .createTable('rewarded_phones')
    .addColumn('phone_hash', 'text', (col) => col.primaryKey())
    .addColumn('rewarded_at', 'bigint', (col) => col.notNull())
    .execute()

  // Values the service makes once and every process then shares, such as the key of the phone
  // hash when no setting gives one; `name` says which.
  await db.schema
    .createTable('service_state')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // Set when the account was deleted while it owed the ledger money (a commission reversed
  // after it was paid out): the row stays, emptied, as the owner of the ledger rows the
  // operator still needs.
  await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('deleted_at').execute()
  await db.schema.dropTable('service_state').execute()
  await db.schema.dropTable('rewarded_phones').execute()
}
