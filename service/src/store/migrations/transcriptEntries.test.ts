/*
 * Fills a database migrated to just before transcript_entries with transcripts as JSON text, then
 * lets the remaining migrations run over it. One test compares what the app answers afterwards
 * with the exact text expected for each transcript, counts the rows and runs the migration a
 * second time. The other makes a late insert fail and checks that nothing moved. Both start from
 * oldDatabase, which works on SQLite or PostgreSQL, and the shared cleanup removes whichever
 * database was made.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, sql, type Kysely } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { testPostgresUrl, withClient } from '../../testing/database.js'
import { send } from '../../testing/testApp.js'
import { migrateToLatest, openDatabase, openPostgres, type Db, type PostgresTarget } from '../db.js'
import * as m024 from './024_transcript_entries.js'
import { migrations } from './index.js'

// A database as the service left it while transcripts were JSON text in conversations.transcript:
// the migrations before entries became rows, and rows written the way that code wrote them.

type OldConversation = {
  /**
   * Null for a conversation everyone can read; otherwise the user whose copy it is.
   */
  user_id: number | null
  conv_id: number
  position: number
  username: string
  avatar: string
  preview: string
  last_message_at: number
  mid: string | null
  listed: number
  transcript: string
}
/**
 * The current Db type describes the schema after all migrations, so rows with a transcript column
 * are written and read through this one.
 */
type OldDb = Kysely<{ conversations: OldConversation }>

/**
 * Minute i after midnight UTC on 1 March 2025 (months count from 0): at(3) is
 * 2025-03-01T00:03:00.000Z. Fixed dates keep the compared texts the same on every run.
 */
const at = (i: number) => new Date(Date.UTC(2025, 2, 1) + i * 60_000).toISOString()

// Transcripts as stored, and the `ailt` the app was sent for each.
const stored: { convId: number; owner: number | null; transcript: string; ailt: string }[] = [
  {
    convId: 8,
    owner: null,
    transcript: JSON.stringify([
      { role: 'assistant', content: '您好，有什么可以帮您？', date: at(0) },
      {
        role: 'user',
        content: '/photos/a.jpg,https://cdn.example.com/b.jpg',
        date: at(1),
        type: 'image',
        caption: '这两件',
      },
      { role: 'assistant', content: '720300000001|5', date: at(2), type: 'goods' },
    ]),
    ailt: JSON.stringify([
      { role: 'assistant', content: '您好，有什么可以帮您？', date: at(0) },
      {
        role: 'user',
        content: '/img/photos/a.jpg,https://cdn.example.com/b.jpg',
        date: at(1),
        type: 'image',
        caption: '这两件',
      },
      { role: 'assistant', content: '720300000001|5', date: at(2), type: 'goods' },
    ]),
  },
  // The user's own copy of it, written to since.
  {
    convId: 8,
    owner: 1,
    transcript: JSON.stringify([
      { role: 'assistant', content: '您好，有什么可以帮您？', date: at(0) },
      { role: 'user', content: '  有\n优惠吗 "引号" \\ </script>', date: at(3) },
    ]),
    ailt: JSON.stringify([
      { role: 'assistant', content: '您好，有什么可以帮您？', date: at(0) },
      { role: 'user', content: '  有\n优惠吗 "引号" \\ </script>', date: at(3) },
    ]),
  },
  // What reading made of odd entries: no type for text, a caption only on a picture, any other
  // role a user's, no date as '', entries without text content left out.
  {
    convId: 9,
    owner: 1,
    transcript: JSON.stringify([
      { role: 'system', content: '甲', type: 'text', caption: '无图' },
      null,
      { role: 'assistant', content: 5, date: at(4) },
      { role: 'assistant', content: '乙', date: at(5), type: '', extra: 1 },
      { role: 'user', content: '', date: at(6), type: 'image', caption: '' },
    ]),
    ailt: JSON.stringify([
      { role: 'user', content: '甲', date: '' },
      { role: 'assistant', content: '乙', date: at(5) },
      { role: 'user', content: '', date: at(6), type: 'image' },
    ]),
  },
  { convId: 10, owner: 1, transcript: 'not json', ailt: '[]' },
  { convId: 11, owner: 1, transcript: '{"role":"user"}', ailt: '[]' },
  { convId: 12, owner: 1, transcript: '[]', ailt: '[]' },
  // The longest a transcript was kept.
  {
    convId: 13,
    owner: 1,
    transcript: JSON.stringify(
      Array.from({ length: 200 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `第${i}句`, date: at(i) })),
    ),
    ailt: JSON.stringify(
      Array.from({ length: 200 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `第${i}句`, date: at(i) })),
    ),
  },
]

// More conversations than the migration reads at once, each with entries of its own.
const MANY = 450
/**
 * Compared later as text, so the order of the keys matters: role, content, date, as the repository
 * gives them back.
 */
const manyTranscript = (convId: number) =>
  JSON.stringify([
    { role: 'user', content: `问${convId}`, date: at(convId) },
    { role: 'assistant', content: `答${convId}`, date: at(convId + 1) },
  ])

interface OldDatabase {
  db: Db
  /**
   * What buildApp needs to open the same database again; `database` is set only on PostgreSQL.
   */
  where: { dbPath: string; database?: PostgresTarget }
  close(): Promise<void>
}

/**
 * Set by emptyDatabase once there is something to remove, and cleared so that a test failing
 * earlier does not run the previous one's cleanup.
 */
let cleanup: (() => Promise<void>) | undefined
afterEach(async () => {
  await cleanup?.()
  cleanup = undefined
})

// An empty database on the suite's store: a file of its own, or a PostgreSQL database of its own.
async function emptyDatabase(): Promise<OldDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-transcripts-'))
  const dbPath = join(dir, 'velmo.db')
  const base = testPostgresUrl()
  // Without a PostgreSQL address for the suite, the test runs on a SQLite file.
  if (base === undefined) {
    const db = openDatabase(dbPath)
    cleanup = async () => rmSync(dir, { recursive: true, force: true })
    return { db, where: { dbPath }, close: () => db.destroy() }
  }
  // The process id keeps test processes running side by side out of each other's database.
  const name = `velmo_transcripts_${process.pid}`
  // An interrupted run may have left a database of this name; `force` ends connections still open
  // to it. The two statements go separately because PostgreSQL refuses to create or drop a
  // database inside a transaction, which a combined query would be.
  await withClient(base, async (c) => {
    await c.query(`drop database if exists ${name} with (force)`)
    await c.query(`create database ${name}`)
  })
  // Only the database name changes; host, login and options stay those of the suite's address.
  const url = new URL(base)
  url.pathname = `/${name}`
  const database = { url: url.toString(), poolSize: 2 }
  const db = openPostgres(database)
  cleanup = async () => {
    rmSync(dir, { recursive: true, force: true })
    // Dropped through the base address, since a database cannot be dropped over a connection to
    // itself.
    await withClient(base, (c) => c.query(`drop database if exists ${name} with (force)`))
  }
  return { db, where: { dbPath, database }, close: () => db.destroy() }
}

async function oldDatabase(): Promise<OldDatabase> {
  const target = await emptyDatabase()
  // '023_feedback_by_sender' sorts before '024' and '024_transcript_entries' after it, so the
  // transcript column is still there.
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '024'))
  const { error } = await new Migrator({
    db: target.db,
    provider: { getMigrations: async () => before },
  }).migrateToLatest()
  // Kysely's Migrator returns a failure instead of throwing it; unchecked, the inserts below would
  // meet a half-built schema.
  if (error !== undefined) throw error
  const old = target.db as unknown as OldDb
  await sql`insert into users (id, phone, created_at, conversations_seeded_at) values (1, '13912345671', 0, 0)`.execute(
    target.db,
  )
  // Only the two conversations numbered 8 are listed; the fields the tests do not compare get
  // fixed values.
  const row = (convId: number, owner: number | null, transcript: string): OldConversation => ({
    user_id: owner,
    conv_id: convId,
    position: convId,
    username: '电商全能AI',
    avatar: '/aisq.png',
    preview: '',
    last_message_at: 0,
    mid: null,
    listed: convId === 8 ? 1 : 0,
    transcript,
  })
  await old
    .insertInto('conversations')
    .values(stored.map((s) => row(s.convId, s.owner, s.transcript)))
    .execute()
  // Ids 100 to 549, readable by everyone. With the 7 above that makes 457 conversations, more than
  // two of the migration's rounds of 200.
  await old
    .insertInto('conversations')
    .values(Array.from({ length: MANY }, (_, i) => row(100 + i, null, manyTranscript(100 + i))))
    .execute()
  return target
}

/**
 * Returned unparsed, so that the comparison sees key order and escaping too.
 */
function ailtOf(body: unknown): string {
  return (body as { data: { list: { ailt: string }[] } }).data.list[0]!.ailt
}

it('moves every stored transcript into entry rows, each in its order, and answers the app byte for byte as before', async () => {
  const old = await oldDatabase()
  await old.close()

  const app = await buildApp(old.where)
  try {
    const token = await app.repos.sessions.open(1)
    for (const s of stored) {
      // Two conversations share the id 8: without a login the app answers with everyone's, and
      // with user 1's session with that user's own copy.
      const identity = s.owner === null ? { token: '', user_id: '' } : { token, user_id: String(s.owner) }
      const res = await send(app, 'POST', '/ai/xiaoxs.php', { id: String(s.convId), ...identity })
      expect(ailtOf(res.json()), `conversation ${s.convId} of ${s.owner ?? 'everyone'}`).toBe(s.ailt)
    }
    for (let convId = 100; convId < 100 + MANY; convId++) {
      const conv = await app.repos.conversations.findReadable(null, convId)
      // An absent type or caption must be left out, not given as null, or the text would differ.
      expect(JSON.stringify(conv?.transcript)).toBe(manyTranscript(convId))
    }
  } finally {
    await app.close()
  }

  // Rows, not text: each conversation's entries numbered from 1 in their order.
  const db = old.where.database === undefined ? openDatabase(old.where.dbPath) : openPostgres(old.where.database)
  try {
    const counts = await db
      .selectFrom('transcript_entries')
      .select((eb) => ['conversation_id', eb.fn.countAll<number>().as('n'), eb.fn.max('seq').as('top')])
      .groupBy('conversation_id')
      .execute()
    // The primary key makes seq distinct within a conversation, so with numbering from 1 the
    // highest number equals the count only if there is no gap.
    expect(counts.every((c) => Number(c.n) === Number(c.top))).toBe(true)
    // 1108 rows. Conversation 9 gives 3 of its 5 items, as null and the entry with a number for
    // content are dropped; 10, 11 and 12 give none and so have no group here.
    expect(counts.reduce((sum, c) => sum + Number(c.n), 0)).toBe(3 + 2 + 3 + 200 + 2 * MANY)
    // Run again, it moves nothing twice.
    await m024.up(db as unknown as Kysely<unknown>)
    // Calling up directly passes by the migrator's record of what has run. The table is already
    // there and the transcript column gone, so it returns before moving anything.
    const again = await db
      .selectFrom('transcript_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(again.n)).toBe(3 + 2 + 3 + 200 + 2 * MANY)
    // The migrator must still accept the database after that extra run.
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
})

it('leaves every transcript where it was when moving one fails', async () => {
  const old = await oldDatabase()
  // A table that refuses one entry of the last conversation, after earlier rounds went in.
  await sql`create table transcript_entries (
    conversation_id integer not null, seq integer not null, role text not null,
    content text not null check (content <> ${sql.lit('答' + String(99 + MANY))}), date text not null, type text, caption text,
    primary key (conversation_id, seq))`.execute(old.db)
  // The refused text is the answer of conversation 549 (99 + 450), which is in the last round. The
  // migration creates its table only if none exists, so it writes into this one and meets the
  // check.
  await expect(migrateToLatest(old.db)).rejects.toThrow(/024_transcript_entries/)
  const moved = await old.db
    .selectFrom('transcript_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // Rows of the earlier rounds had been inserted by then; zero shows that they were rolled back
  // together with the failing statement.
  expect(Number(moved.n)).toBe(0)
  // Selecting `transcript` also proves that the column was not dropped. Ids from 100 leave out the
  // hand-written conversations, and their order matches the generated list.
  const kept = await (old.db as unknown as OldDb)
    .selectFrom('conversations')
    .select(['conv_id', 'transcript'])
    .where('conv_id', '>=', 100)
    .orderBy('conv_id')
    .execute()
  expect(kept.map((k) => k.transcript)).toEqual(Array.from({ length: MANY }, (_, i) => manyTranscript(100 + i)))
  await old.close()
})
