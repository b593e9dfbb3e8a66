import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

function withIdColumn<T extends string>(db: AnyDb, table: CreateTableBuilder<T>, name: string): CreateTableBuilder<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn(name, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
  }
  return table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement())
}

export async function up(db: AnyDb): Promise<void> {
  // An invitation reward names the invitee who brought it, so the inviter's list can show
  // what each invitee earned them. The booking stays when the invitee's account goes.
  await db.schema
    .alterTable('earnings')
    .addColumn('invitee_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('earnings_invitee').on('earnings').column('invitee_id').execute()

  // Withdrawal requests. Each one takes its amount out of the available balance the moment
  // it is booked, whatever its status; 'pending' until paid out, then 'success'.
  await withIdColumn(db, db.schema.createTable('withdrawals'), 'id')
    // Null once the account is deleted: the payout stays in the books without its owner.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    // The holder's name and receiving account as typed; blanked when the account is deleted.
    .addColumn('holder_name', 'text', (col) => col.notNull())
    .addColumn('account', 'text', (col) => col.notNull())
    // 'alipay' or 'wechat'.
    .addColumn('method', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('withdrawals_user_created').on('withdrawals').columns(['user_id', 'created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('withdrawals').execute()
  await db.schema.dropIndex('earnings_invitee').execute()
  await db.schema.alterTable('earnings').dropColumn('invitee_id').execute()
}
