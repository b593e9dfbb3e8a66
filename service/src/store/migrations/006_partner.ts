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
  // Every installed-app selection sent, with the estimate it was answered with. Anonymous
  // selections are kept too (user_id null): they still count for the programme's figures.
  await withIdColumn(db, db.schema.createTable('app_selections'), 'id')
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    // The app names as the selection listed them, one per line.
    .addColumn('apps', 'text', (col) => col.notNull())
    .addColumn('estimate_fen', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // A user's promotion tasks, one row per user and day (the day in China, YYYY-MM-DD): the
  // app reports every completion, and a repeat on the same day is the same row.
  await withIdColumn(db, db.schema.createTable('task_completions'), 'id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    // The invitation id the app sent along, as sent; only ever used for attribution.
    .addColumn('yqid', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('task_completions_user_day')
    .unique()
    .on('task_completions')
    .columns(['user_id', 'day'])
    .execute()

  // The earnings ledger: every amount booked to a user, never edited, only added to.
  // The partner figures read it; the earnings screens book into it.
  await withIdColumn(db, db.schema.createTable('earnings'), 'id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // What the amount is for, e.g. 'invite', 'commission', 'task'.
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('earnings_user_created').on('earnings').columns(['user_id', 'created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('earnings').execute()
  await db.schema.dropTable('task_completions').execute()
  await db.schema.dropTable('app_selections').execute()
}
