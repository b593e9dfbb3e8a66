import { SqliteAdapter, sql, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>

/**
 * Keyword search over the catalogue. Chinese has no spaces between words, so a word-based
 * index finds nothing useful; a trigram index finds any substring of three or more characters.
 * Shorter keywords are matched by the search itself without the index.
 *
 * The index keeps its own copy of the searched texts, keyed by `mid` (unindexed), rather than
 * pointing at products' rowids: products has a text key, and the implicit rowid of such a table
 * may change on VACUUM, which would leave an external-content index pointing at the wrong rows.
 * Triggers keep the copy in step with every insert, update and delete of a product.
 *
 * PostgreSQL has no FTS5; there the search matches substrings on the products table directly.
 */
export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return

  await sql`create virtual table products_search using fts5(mid unindexed, title, dtitle, category, tokenize = 'trigram')`.execute(
    db,
  )
  await sql`insert into products_search (mid, title, dtitle, category) select mid, title, dtitle, category from products`.execute(
    db,
  )

  await sql`
    create trigger products_search_insert after insert on products begin
      insert into products_search (mid, title, dtitle, category) values (new.mid, new.title, new.dtitle, new.category);
    end`.execute(db)
  await sql`
    create trigger products_search_update after update of mid, title, dtitle, category on products begin
      delete from products_search where mid = old.mid;
      insert into products_search (mid, title, dtitle, category) values (new.mid, new.title, new.dtitle, new.category);
    end`.execute(db)
  await sql`
    create trigger products_search_delete after delete on products begin
      delete from products_search where mid = old.mid;
    end`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return
  await sql`drop trigger if exists products_search_delete`.execute(db)
  await sql`drop trigger if exists products_search_update`.execute(db)
  await sql`drop trigger if exists products_search_insert`.execute(db)
  await sql`drop table if exists products_search`.execute(db)
}
