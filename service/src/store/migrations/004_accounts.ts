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
  // The inviter named by the invite code typed at registration; null when none was typed or
  // the code named nobody.
  await db.schema
    .alterTable('users')
    .addColumn('yqid', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('life_stage', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // When the account got its phone number (by quick registration or a first SMS login);
  // created_at alone cannot tell, since an account may exist before it has a number.
  await db.schema.alterTable('users').addColumn('registered_at', 'bigint').execute()
  await db.schema.createIndex('users_yqid').on('users').column('yqid').execute()

  // Login codes: only a keyed hash of each code is kept, bound to the phone it was sent to.
  await withIdColumn(db, db.schema.createTable('sms_codes'), 'id')
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    // Checks made against this code; the code is void once they reach the limit.
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('consumed_at', 'bigint')
    .execute()
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'id']).execute()

  // Every code sent, by phone and client address, for the resend interval and the daily caps.
  await withIdColumn(db, db.schema.createTable('sms_sends'), 'id')
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sms_sends').execute()
  await db.schema.dropTable('sms_codes').execute()
  await db.schema.dropIndex('users_yqid').execute()
  await db.schema.alterTable('users').dropColumn('registered_at').execute()
  await db.schema.alterTable('users').dropColumn('life_stage').execute()
  await db.schema.alterTable('users').dropColumn('yqid').execute()
}
