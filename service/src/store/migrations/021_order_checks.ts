import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // Whether the user a store link was handed to had proven a phone number then: an order made
  // through the link earns the buyer's inviter a share only if so. Links handed out before are
  // judged by the same rule, from when their user was proven.
  await db.schema
    .alterTable('store_handovers')
    .addColumn('buyer_proven', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`update store_handovers set buyer_proven = 1 where exists (
      select 1 from users where users.id = store_handovers.user_id
        and users.verified_at is not null and users.verified_at <= store_handovers.created_at)`.execute(db)

  // Why an order earns nobody a share although its link was handed to a user ('unproven': the
  // buyer had not proven a phone); null for attributed orders and links nobody was known for.
  await db.schema.alterTable('orders').addColumn('unattributed', 'text').execute()
  await db.schema.createIndex('orders_unattributed').on('orders').column('unattributed').execute()

  // Reports of an order whose share the operator decides on before it is booked: the order as
  // reported, the share it would book (amount_fen, on top of booked_before_fen) and why it waits.
  // 'held' until approved (the amount is booked as it was held) or rejected (nothing is).
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('order_reviews')
    .addColumn('id', 'integer', (col) =>
      postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
    )
    .addColumn('order_id', 'text', (col) => col.notNull())
    .addColumn('tracking', 'text', (col) => col.notNull())
    .addColumn('paid_fen', 'bigint', (col) => col.notNull())
    .addColumn('commission_fen', 'bigint', (col) => col.notNull())
    .addColumn('order_status', 'text', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('settled_at', 'bigint')
    // null once the partner's account is deleted: such a review can only be rejected.
    .addColumn('partner_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('booked_before_fen', 'bigint', (col) => col.notNull())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    // 'held', 'approved' or 'rejected'.
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('held'))
    .addColumn('decision_reason', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('order_reviews_order').on('order_reviews').columns(['order_id', 'status']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('order_reviews').execute()
  await db.schema.dropIndex('orders_unattributed').execute()
  await db.schema.alterTable('orders').dropColumn('unattributed').execute()
  await db.schema.alterTable('store_handovers').dropColumn('buyer_proven').execute()
}
