/*
 * Creates the first three tables, users, products and conversations, on either SQLite or
 * PostgreSQL. Conversations refers to the other two, so it is created last and dropped first. A
 * conversation row belongs to a user, or to the default set when its user_id is null, and two
 * unique indexes together keep conversation ids distinct within each owner.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history,
// not how the current schema types say it is.
type AnyDb = Kysely<unknown>

// SQLite and PostgreSQL spell an auto-numbered key differently; everything else here is shared.
function withIdColumn<T extends string>(db: AnyDb, table: CreateTableBuilder<T>, name: string): CreateTableBuilder<T> {
  // The choice follows the adapter of the running connection. Kysely builders are immutable, so
  // the caller has to continue from the returned builder; the one passed in stays without the key
  // column.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // "By default" identity accepts an explicit id in an insert, but such an insert does not
    // advance the sequence behind it.
    return table.addColumn(name, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
  }
  // With autoincrement, SQLite does not hand out the id of a deleted row again.
  return table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement())
}

export async function up(db: AnyDb): Promise<void> {
  // Only created_at is required, so an account can exist without a phone. The unique rule on phone
  // still allows many such rows, since nulls do not collide.
  await withIdColumn(db, db.schema.createTable('users'), 'id')
    .addColumn('phone', 'text', (col) => col.unique())
    .addColumn('name', 'text')
    .addColumn('gender', 'text')
    .addColumn('age', 'integer')
    .addColumn('token_hash', 'text')
    .addColumn('token_issued_at', 'bigint')
    .addColumn('conversations_seeded_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('products')
    .addColumn('mid', 'text', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('dtitle', 'text', (col) => col.notNull())
    .addColumn('original_price_fen', 'integer', (col) => col.notNull())
    .addColumn('actual_price_fen', 'integer', (col) => col.notNull())
    .addColumn('coupon_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('month_sales', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shop_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shop_title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('main_pic', 'text', (col) => col.notNull())
    .addColumn('store_url', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // The key is row_id because conv_id repeats from one user to the next. Deleting a user removes
  // their conversations, whereas the reference to products has no delete action, so with foreign
  // keys enforced a product still named by a conversation cannot be deleted.
  await withIdColumn(db, db.schema.createTable('conversations'), 'row_id')
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('conv_id', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('avatar', 'text', (col) => col.notNull())
    .addColumn('preview', 'text', (col) => col.notNull())
    .addColumn('unread', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_message_at', 'bigint', (col) => col.notNull())
    .addColumn('mid', 'text', (col) => col.references('products.mid'))
    .addColumn('aitj', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('transcript', 'text', (col) => col.notNull().defaultTo(sql`'[]'`))
    .execute()

  // A user's conversation ids are unique; NULLs never collide in a unique index,
  // so the default set needs its own partial index.
  await db.schema
    .createIndex('conversations_user_conv_unique')
    .on('conversations')
    .columns(['user_id', 'conv_id'])
    .unique()
    .execute()
  // For example, two rows with user_id null and conv_id 5 both pass the index above, and the
  // second is refused here. Rows with a user are outside this index, so user 1 may also have a
  // conversation 5.
  await db.schema
    .createIndex('conversations_default_conv_unique')
    .on('conversations')
    .column('conv_id')
    .unique()
    .where(sql.ref('user_id'), 'is', null)
    .execute()
  // Serves reading one user's conversations in position order. It is not unique, so two rows may
  // share a position, for instance while a list is being renumbered.
  await db.schema
    .createIndex('conversations_user_position')
    .on('conversations')
    .columns(['user_id', 'position'])
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  // Goes first because its foreign keys point at both other tables; its indexes disappear with it.
  await db.schema.dropTable('conversations').execute()
  await db.schema.dropTable('products').execute()
  await db.schema.dropTable('users').execute()
}
