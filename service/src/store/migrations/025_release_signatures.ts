import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // The base64 Ed25519 signature of a hot bundle's bytes, made with the release signing key;
  // empty for packages and for bundles registered unsigned.
  await db.schema
    .alterTable('releases')
    .addColumn('signature', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('releases').dropColumn('signature').execute()
}
