import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

/**
 * Keyword search on PostgreSQL: trigram GIN indexes over the lower-cased searched texts, which
 * serve `lower(column) like '%term%'` for any substring, Chinese included. pg_trgm splits a text
 * into trigrams of the characters the database's locale counts as letters or digits; under the
 * C.UTF-8 and en_US.UTF-8 locales Han characters are among them (a locale that left them out
 * would leave the search correct, since the table rows are checked again, only unindexed).
 * SQLite has its FTS5 trigram index of 003_search.
 */
export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`create extension if not exists pg_trgm`.execute(db)
  for (const column of ['title', 'dtitle', 'category']) {
    await sql`create index ${sql.id(`products_${column}_trgm`)} on products using gin (lower(${sql.ref(column)}) gin_trgm_ops)`.execute(
      db,
    )
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  for (const column of ['title', 'dtitle', 'category'])
    await sql`drop index if exists ${sql.id(`products_${column}_trgm`)}`.execute(db)
}
