import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { manualClock } from '../testing/clock.js'
import { createConversationsRepository, type ConversationsRepository } from './conversations.js'
import { migrateToLatest } from './db.js'
import type { Database as Schema } from './schema.js'
import { MAX_TRANSCRIPT_ENTRIES, type TranscriptEntry } from './transcript.js'

// The statements every write sends, to see what an append costs.
let sent: string[]
let db: Kysely<Schema>
let repo: ConversationsRepository
const USER = 1

beforeEach(async () => {
  sent = []
  const sqlite = new Database(':memory:')
  sqlite.pragma('foreign_keys = ON')
  db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'query') sent.push(event.query.sql)
    },
  })
  await migrateToLatest(db)
  await sql`insert into users (id, created_at) values (${USER}, 0)`.execute(db)
  repo = createConversationsRepository(db, manualClock(0))
  await repo.insertDefaults([
    {
      convId: 8,
      position: 0,
      username: '电商全能AI',
      avatar: '/aisq.png',
      preview: '',
      unread: 0,
      lastMessageAt: 0,
      mid: null,
      aitj: 0,
      transcript: [{ role: 'assistant', content: '开场', date: '2025-03-01T00:00:00.000Z' }],
    },
  ])
})
afterEach(() => db.destroy())

const said = (i: number): TranscriptEntry => ({ role: i % 2 ? 'assistant' : 'user', content: `第${i}句`, date: '' })

async function appendMany(from: number, to: number, perAppend = 1) {
  for (let i = from; i < to; i += perAppend)
    await repo.appendEntries(
      USER,
      8,
      Array.from({ length: Math.min(perAppend, to - i) }, (_, k) => said(i + k)),
    )
}

describe('appending to a transcript', () => {
  it('adds the entries with one insert, reading none of those before', async () => {
    await appendMany(0, 150, 3)
    sent = []
    await repo.appendEntries(USER, 8, [said(150), said(151)])
    const onEntries = sent.filter((s) => s.includes('transcript_entries'))
    expect(onEntries.filter((s) => /^insert into "transcript_entries"/.test(s))).toHaveLength(1)
    // The only look at earlier entries is the number of the last one.
    expect(onEntries.filter((s) => !/^insert/.test(s)).every((s) => !s.includes('"content"'))).toBe(true)
    expect(sent.some((s) => /^update "conversations" set "transcript"/.test(s))).toBe(false)
  })

  it.each([
    { appended: 1, perAppend: 1 },
    { appended: MAX_TRANSCRIPT_ENTRIES - 1, perAppend: 1 },
    { appended: MAX_TRANSCRIPT_ENTRIES, perAppend: 7 },
    { appended: 2 * MAX_TRANSCRIPT_ENTRIES + 50, perAppend: 3 },
    { appended: MAX_TRANSCRIPT_ENTRIES + 30, perAppend: MAX_TRANSCRIPT_ENTRIES + 30 },
  ])(
    'shows the newest entries in their order after $appended appended $perAppend at a time, and keeps no more',
    async ({ appended, perAppend }) => {
      await appendMany(0, appended, perAppend)
      const all = [
        { role: 'assistant', content: '开场', date: '2025-03-01T00:00:00.000Z' },
        ...Array.from({ length: appended }, (_, i) => said(i)),
      ]
      expect((await repo.findReadable(USER, 8))!.transcript).toEqual(all.slice(-MAX_TRANSCRIPT_ENTRIES))
      const kept = await db
        .selectFrom('transcript_entries as e')
        .innerJoin('conversations as c', 'c.row_id', 'e.conversation_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('c.user_id', '=', USER)
        .executeTakeFirstOrThrow()
      expect(Number(kept.n)).toBe(Math.min(all.length, MAX_TRANSCRIPT_ENTRIES))
      // The shared conversation is as it was.
      expect((await repo.findReadable(null, 8))!.transcript.map((e) => e.content)).toEqual(['开场'])
    },
  )
})
