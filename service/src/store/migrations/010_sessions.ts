import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

function withIdColumn<T extends string>(db: AnyDb, table: CreateTableBuilder<T>, name: string): CreateTableBuilder<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn(name, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
  }
  return table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement())
}

export async function up(db: AnyDb): Promise<void> {
  // One row per logged-in device: a login on a second phone opens a session of its own
  // instead of replacing the first phone's token.
  await withIdColumn(db, db.schema.createTable('sessions'), 'id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // SHA-256 (hex) of the session's token; the token itself is never stored.
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // Moved forward as the session is used (not on every request), for the idle expiry.
    .addColumn('last_used_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'id']).execute()

  // The one token each user had becomes that user's first session, so nobody is logged out.
  await sql`insert into sessions (user_id, token_hash, created_at, last_used_at)
    select id, token_hash, coalesce(token_issued_at, created_at), coalesce(token_issued_at, created_at)
    from users where token_hash is not null`.execute(db)

  // When a login code for the account's number was checked. Null: the number was only typed
  // in (quick registration), so nothing proves the account belongs to the number's owner yet.
  // Accounts from before this column stay unproven until their owner logs in by SMS.
  await db.schema.alterTable('users').addColumn('verified_at', 'bigint').execute()
  await db.schema.alterTable('users').dropColumn('token_hash').execute()
  await db.schema.alterTable('users').dropColumn('token_issued_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('token_issued_at', 'bigint').execute()
  await db.schema.alterTable('users').addColumn('token_hash', 'text').execute()
  await db.schema.alterTable('users').dropColumn('verified_at').execute()
  await db.schema.dropTable('sessions').execute()
}
