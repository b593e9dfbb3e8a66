import { type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // The tracking value a store link was handed out with; an order report names it, and so
  // the buyer whose hand-over made the link. Null for links handed out before.
  await db.schema.alterTable('store_handovers').addColumn('tracking', 'text').execute()
  await db.schema.createIndex('store_handovers_tracking').unique().on('store_handovers').column('tracking').execute()

  // Orders as the affiliate platform reports them, one row per order id, updated by every
  // later report of it. The partner share booked for an order is kept beside it, so a
  // status change books exactly the difference (a refund books the share back).
  await db.schema
    .createTable('orders')
    .addColumn('order_id', 'text', (col) => col.primaryKey())
    .addColumn('tracking', 'text', (col) => col.notNull())
    .addColumn('paid_fen', 'bigint', (col) => col.notNull())
    .addColumn('commission_fen', 'bigint', (col) => col.notNull())
    // 'paid', 'settled' or 'refunded'.
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('settled_at', 'bigint')
    // Who the share was booked to and how much is booked now; bookings counts the ledger
    // rows made for the order, and names the next one's key.
    .addColumn('partner_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('booked_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('bookings', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('orders').execute()
  await db.schema.dropIndex('store_handovers_tracking').execute()
  await db.schema.alterTable('store_handovers').dropColumn('tracking').execute()
}
