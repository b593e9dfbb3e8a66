import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was at their point in history.
type AnyDb = Kysely<unknown>
// Typed loosely on purpose: the two tables as this migration finds and leaves them.
type Tables = {
  conversations: { row_id: number; transcript: string }
  transcript_entries: {
    conversation_id: number
    seq: number
    role: string
    content: string
    date: string
    type: string | null
    caption: string | null
  }
}
type Moving = Kysely<Tables>

// Conversations read per round, and entry rows written per statement: a round holds a few
// hundred transcripts in memory at most, and a statement stays far below either database's
// limit on parameters.
const CONVERSATIONS_PER_ROUND = 200
const ROWS_PER_INSERT = 500

export async function up(db: AnyDb): Promise<void> {
  // PostgreSQL: the migrator runs this inside its transaction already. SQLite: a transaction
  // of its own, so a failure midway leaves every transcript where it was.
  await inTransaction(db, async (trx) => {
    // One row per transcript entry, in the order the conversation had them: an append adds
    // rows instead of rewriting the conversation.
    await trx.schema
      .createTable('transcript_entries')
      .ifNotExists()
      .addColumn('conversation_id', 'integer', (col) =>
        col.notNull().references('conversations.row_id').onDelete('cascade'),
      )
      // 1, 2, 3... within the conversation; a copy keeps the numbers of what it copied.
      .addColumn('seq', 'integer', (col) => col.notNull())
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('date', 'text', (col) => col.notNull())
      .addColumn('type', 'text')
      .addColumn('caption', 'text')
      .addPrimaryKeyConstraint('transcript_entries_pk', ['conversation_id', 'seq'])
      .execute()
    if (!(await hasTranscriptColumn(trx))) return
    await moveTranscripts(trx as unknown as Moving)
    await trx.schema.alterTable('conversations').dropColumn('transcript').execute()
  })
}

export async function down(db: AnyDb): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .alterTable('conversations')
      .addColumn('transcript', 'text', (col) => col.notNull().defaultTo(sql`'[]'`))
      .execute()
    const moving = trx as unknown as Moving
    for (let after = 0; ;) {
      const ids = await moving
        .selectFrom('conversations')
        .select('row_id')
        .where('row_id', '>', after)
        .orderBy('row_id')
        .limit(CONVERSATIONS_PER_ROUND)
        .execute()
      if (ids.length === 0) break
      after = ids.at(-1)!.row_id
      for (const { row_id } of ids) {
        const rows = await moving
          .selectFrom('transcript_entries')
          .selectAll()
          .where('conversation_id', '=', row_id)
          .orderBy('seq')
          .execute()
        const entries = rows.map(({ role, content, date, type, caption }) => ({
          role,
          content,
          date,
          ...(type === null ? {} : { type }),
          ...(caption === null ? {} : { caption }),
        }))
        await moving
          .updateTable('conversations')
          .set({ transcript: JSON.stringify(entries) })
          .where('row_id', '=', row_id)
          .execute()
      }
    }
    await trx.schema.dropTable('transcript_entries').execute()
  })
}

async function inTransaction(db: AnyDb, work: (trx: AnyDb) => Promise<void>): Promise<void> {
  if (db.isTransaction) await work(db)
  else await db.transaction().execute(work)
}

async function hasTranscriptColumn(db: AnyDb): Promise<boolean> {
  const found =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? await sql`select 1 from information_schema.columns
          where table_schema = current_schema() and table_name = 'conversations' and column_name = 'transcript'`.execute(
          db,
        )
      : await sql`select 1 from pragma_table_info('conversations') where name = 'transcript'`.execute(db)
  return found.rows.length > 0
}

// Every conversation's transcript, a round of conversations at a time, as the rows of what
// reading it gave until now: a damaged transcript keeps the entries that made sense.
async function moveTranscripts(db: Moving): Promise<void> {
  for (let after = 0; ;) {
    const round = await db
      .selectFrom('conversations')
      .select(['row_id', 'transcript'])
      .where('row_id', '>', after)
      .orderBy('row_id')
      .limit(CONVERSATIONS_PER_ROUND)
      .execute()
    if (round.length === 0) return
    after = round.at(-1)!.row_id
    const rows = round.flatMap(({ row_id, transcript }) =>
      readTranscript(transcript).map((entry, i) => ({ conversation_id: row_id, seq: i + 1, ...entry })),
    )
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
      await db
        .insertInto('transcript_entries')
        .values(rows.slice(i, i + ROWS_PER_INSERT))
        .onConflict((oc) => oc.columns(['conversation_id', 'seq']).doNothing())
        .execute()
  }
}

type MovedEntry = Omit<Tables['transcript_entries'], 'conversation_id' | 'seq'>

// The transcript JSON as the service read it before entries were rows.
function readTranscript(text: string): MovedEntry[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  return raw.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return []
    const r = item as Record<string, unknown>
    if (typeof r['content'] !== 'string') return []
    const type = typeof r['type'] === 'string' && r['type'] !== '' && r['type'] !== 'text' ? r['type'] : null
    const caption = type === 'image' && typeof r['caption'] === 'string' && r['caption'] !== '' ? r['caption'] : null
    return [
      {
        role: r['role'] === 'assistant' ? 'assistant' : 'user',
        content: r['content'],
        date: typeof r['date'] === 'string' ? r['date'] : '',
        type,
        caption,
      },
    ]
  })
}
