import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // A counter per thing an answer shows, bumped by every write that changes it, so that an
  // answer's validator can be checked without making the answer. Rows are never deleted: a
  // counter that restarted could give a changed answer a validator it had before.
  await db.schema
    .createTable('data_versions')
    // the user whose data it is; 0 for the shared default conversations and the catalogue
    .addColumn('owner_id', 'bigint', (col) => col.notNull())
    // "list" (the home list), "conversation:<id>" (one transcript) or "catalogue"
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('data_versions_pk', ['owner_id', 'topic'])
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('data_versions').execute()
}
