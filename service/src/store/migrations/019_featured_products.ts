import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // 1 for a product the operator features in the zero-price showcase, 0 for the rest: the
  // showcase lists only what an operator chose, never a product picked for it by the service.
  await db.schema
    .alterTable('products')
    .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('products').dropColumn('featured').execute()
}
