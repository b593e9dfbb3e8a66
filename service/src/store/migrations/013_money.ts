import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // What a booking is for, e.g. 'invite:42' for the reward of invitee 42. Unique, so a
  // booking that must happen once (a reward per invitee, a task reward per day) cannot be
  // made twice however often it is tried; null for bookings without such a rule.
  await db.schema.alterTable('earnings').addColumn('booking_key', 'text').execute()
  await db.schema.createIndex('earnings_booking_key').unique().on('earnings').column('booking_key').execute()

  // The key the app makes for one submission of the withdrawal form: the same key again is
  // the same request, answered with what was booked the first time.
  await db.schema.alterTable('withdrawals').addColumn('request_key', 'text').execute()
  await db.schema
    .createIndex('withdrawals_user_request_key')
    .unique()
    .on('withdrawals')
    .columns(['user_id', 'request_key'])
    .execute()
  // The operator's decision: the payout reference when paid, the reason when rejected,
  // and when it was made ('success', 'rejected' and 'cancelled' join 'pending').
  await db.schema.alterTable('withdrawals').addColumn('reference', 'text').execute()
  await db.schema.alterTable('withdrawals').addColumn('reason', 'text').execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('withdrawals_status').execute()
  await db.schema.alterTable('withdrawals').dropColumn('reason').execute()
  await db.schema.alterTable('withdrawals').dropColumn('reference').execute()
  await db.schema.dropIndex('withdrawals_user_request_key').execute()
  await db.schema.alterTable('withdrawals').dropColumn('request_key').execute()
  await db.schema.dropIndex('earnings_booking_key').execute()
  await db.schema.alterTable('earnings').dropColumn('booking_key').execute()
}
