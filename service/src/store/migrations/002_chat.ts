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
  // Conversations opened by a search, a recommendation, a replacement or a question are not
  // rows of the home list; only listed ones are shown there and copied to new users.
  await db.schema
    .alterTable('conversations')
    .addColumn('listed', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  // Lookups find "the conversation about this product" of one owner.
  await db.schema.createIndex('conversations_user_mid').on('conversations').columns(['user_id', 'mid']).execute()

  // Replacements stay within a category where the catalogue has more than one product in it.
  await db.schema
    .alterTable('products')
    .addColumn('category', 'text', (col) => col.notNull().defaultTo(''))
    .execute()

  // Suggested prompts per assistant kind; lx '' is the set of the product assistants.
  await withIdColumn(db, db.schema.createTable('prompts'), 'id')
    .addColumn('lx', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('prompts_lx_position').on('prompts').columns(['lx', 'position']).execute()

  // Every store link handed out, for attributing orders to invitations later. mid has no
  // foreign key: the history outlives products that leave the catalogue.
  await withIdColumn(db, db.schema.createTable('store_handovers'), 'id')
    .addColumn('mid', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('yqid', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('store_handovers').execute()
  await db.schema.dropTable('prompts').execute()
  await db.schema.alterTable('products').dropColumn('category').execute()
  await db.schema.dropIndex('conversations_user_mid').execute()
  await db.schema.alterTable('conversations').dropColumn('listed').execute()
}
