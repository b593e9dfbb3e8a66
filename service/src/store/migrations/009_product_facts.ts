import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // What the assistants may say about a product beyond its price: the brand, and a JSON object
  // of plain facts (taste, size, shelf life, suitable ages, material, what is in the box).
  await db.schema
    .alterTable('products')
    .addColumn('brand', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('products')
    .addColumn('facts', 'text', (col) => col.notNull().defaultTo('{}'))
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('products').dropColumn('facts').execute()
  await db.schema.alterTable('products').dropColumn('brand').execute()
}
