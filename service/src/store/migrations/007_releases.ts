/*
 * Adds the releases table, with a key column spelled for whichever of PostgreSQL or SQLite is
 * connected, and removes it again on the way down. It refers to no other table, so nothing else
 * has to be created or dropped around it.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

/**
 * Returns a new builder with the key column added; the chain must carry on from that result.
 */
function withIdColumn<T extends string>(db: AnyDb, table: CreateTableBuilder<T>, name: string): CreateTableBuilder<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn(name, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
  }
  return table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement())
}

/**
 * A version code may occur once per platform and kind, so code 12 can exist for two kinds of one
 * platform but not twice for the same kind. file_name is unique yet nullable, so any number of
 * rows can go without a file.
 */
export async function up(db: AnyDb): Promise<void> {
  // Releases the update service offers: full packages per platform and hot-update bundles.
  await withIdColumn(db, db.schema.createTable('releases'), 'id')
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('version_name', 'text', (col) => col.notNull())
    .addColumn('version_code', 'integer', (col) => col.notNull())
    .addColumn('force', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('notes', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('file_name', 'text', (col) => col.unique())
    .addColumn('store_url', 'text')
    .addColumn('file_size', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('md5', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sha256', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('releases_platform_kind_code', ['platform', 'kind', 'version_code'])
    .execute()
  // The unique constraint has kind between these two columns, so it serves poorly for ordering a
  // platform's releases by code across kinds.
  await db.schema.createIndex('releases_platform_code').on('releases').columns(['platform', 'version_code']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('releases').execute()
}
