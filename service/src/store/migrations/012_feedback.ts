import { PostgresAdapter, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

export async function up(db: AnyDb): Promise<void> {
  // Feedback people send from a chat screen's sheet or the settings dialog, for the operator.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (col) =>
      postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
    )
    // null when nobody was logged in
    .addColumn('user_id', 'integer', (col) => col.references('users.id'))
    // the route of the screen it was sent from, e.g. "pages/ailt/ailt"
    .addColumn('screen', 'text', (col) => col.notNull())
    // the chosen options, as a JSON list of texts
    .addColumn('options', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('feedback').execute()
}
