import type { Clock } from '../clock.js'
import type { SelectQueryBuilder } from 'kysely'
import { lockKey, type Db } from './db.js'
import type { Database } from './schema.js'
import {
  entryOfRow,
  entryRows,
  MAX_TRANSCRIPT_ENTRIES,
  previewOf,
  type EntryColumns,
  type TranscriptEntry,
} from './transcript.js'
import { bumpVersions, conversationTopic } from './versions.js'

export interface NewConversation {
  convId: number
  position: number
  username: string
  avatar: string
  preview: string
  unread: number
  lastMessageAt: number
  mid: string | null
  aitj: number
  transcript?: readonly TranscriptEntry[]
}

/**
 * A conversation that a lookup opens: not a home list row, about one catalogue product, or
 * about none (`mid` null) when nothing in the catalogue fitted a question.
 */
export interface NewLookupConversation {
  username: string
  avatar: string
  mid: string | null
  aitj: number
  transcript: readonly TranscriptEntry[]
}

/** One conversation as the chat screens need it. */
export interface ConversationRecord {
  convId: number
  username: string
  avatar: string
  mid: string | null
  transcript: TranscriptEntry[]
}

/**
 * The product fields a home list row shows; absent when the row is not about a product
 * or its product has left the catalogue.
 */
export interface ConversationProduct {
  mid: string
  title: string
  dtitle: string
  actualPriceFen: number
  couponFen: number
  monthSales: number
  shopType: number
  mainPic: string
}

export interface ConversationSummary {
  convId: number
  username: string
  avatar: string
  preview: string
  unread: number
  lastMessageAt: number
  aitj: number
  product: ConversationProduct | null
}

/** null owner = the default set. */
export type Owner = number | null

type RecordRow = {
  conv_id: number
  username: string
  avatar: string
  mid: string | null
} & { [K in keyof EntryColumns]: EntryColumns[K] | null }

/**
 * The conversation whose row `pick` selects, with its transcript: one statement, a row per
 * entry, or one row without an entry for an empty transcript.
 */
async function readRecord(
  db: Db,
  pick: SelectQueryBuilder<Database, 'conversations', { row_id: number }>,
): Promise<ConversationRecord | undefined> {
  const rows: RecordRow[] = await db
    .selectFrom('conversations as c')
    .leftJoin('transcript_entries as e', 'e.conversation_id', 'c.row_id')
    .select(['c.conv_id', 'c.username', 'c.avatar', 'c.mid', 'e.role', 'e.content', 'e.date', 'e.type', 'e.caption'])
    .where('c.row_id', '=', pick)
    .orderBy('e.seq')
    .execute()
  const first = rows[0]
  if (first === undefined) return undefined
  const transcript = rows.filter((r) => r.content !== null).map((r) => entryOfRow(r as EntryColumns))
  return { convId: first.conv_id, username: first.username, avatar: first.avatar, mid: first.mid, transcript }
}

/** Appends `entries` to the conversation of row `rowId`, whose last entry is `lastSeq`. */
async function insertEntries(db: Db, rowId: number, lastSeq: number, entries: readonly TranscriptEntry[]) {
  const kept = entries.slice(-MAX_TRANSCRIPT_ENTRIES)
  if (kept.length === 0) return
  await db
    .insertInto('transcript_entries')
    .values(entryRows(rowId, lastSeq, kept))
    .execute()
}

// The columns a user's copy of a shared conversation takes from it.
const copiedColumns = [
  'conv_id',
  'position',
  'username',
  'avatar',
  'preview',
  'unread',
  'last_message_at',
  'mid',
  'aitj',
] as const

/**
 * Copies the shared conversations that `which` selects into the user's own, with their
 * transcripts; `listed` says whether the copies are home list rows. Returns the copies.
 */
async function copyShared(
  trx: Db,
  userId: number,
  which: { convId: number } | { listedOnly: true },
  listed: 0 | 1,
): Promise<{ row_id: number }[]> {
  const copies = await trx
    .insertInto('conversations')
    .columns(['user_id', ...copiedColumns, 'listed'])
    .expression((eb) => {
      const shared = eb
        .selectFrom('conversations')
        .select((s) => [s.val(userId).as('user_id'), ...copiedColumns, s.val(listed).as('listed')])
        .where('user_id', 'is', null)
      return 'convId' in which ? shared.where('conv_id', '=', which.convId) : shared.where('listed', '=', 1)
    })
    .returning('row_id')
    .execute()
  if (copies.length === 0) return copies
  await trx
    .insertInto('transcript_entries')
    .columns(['conversation_id', 'seq', 'role', 'content', 'date', 'type', 'caption'])
    .expression((eb) =>
      eb
        .selectFrom('transcript_entries as e')
        .innerJoin('conversations as shared', 'shared.row_id', 'e.conversation_id')
        .innerJoin('conversations as mine', 'mine.conv_id', 'shared.conv_id')
        .select(['mine.row_id', 'e.seq', 'e.role', 'e.content', 'e.date', 'e.type', 'e.caption'])
        .where('shared.user_id', 'is', null)
        .where(
          'mine.row_id',
          'in',
          copies.map((c) => c.row_id),
        ),
    )
    .execute()
  return copies
}

// Conversation ids are shared by a default row and the users' copies of it; a conversation
// opened later gets an id that no row has yet, so an id never names two different topics.
// Called inside the creating transaction: SQLite runs write transactions one at a time, and
// on PostgreSQL the lock holds other creators back until this one commits.
const CONV_ID_LOCK = 'conversation-ids'

async function nextConvId(db: Db): Promise<number> {
  await lockKey(db, CONV_ID_LOCK)
  const row = await db
    .selectFrom('conversations')
    .select((eb) => eb.fn.max('conv_id').as('top'))
    .executeTakeFirst()
  return Number(row?.top ?? 0) + 1
}

async function insertLookup(db: Db, owner: Owner, conv: NewLookupConversation, now: number): Promise<number> {
  const convId = await nextConvId(db)
  const last = conv.transcript.at(-1)
  const { row_id } = await db
    .insertInto('conversations')
    .values({
      user_id: owner,
      conv_id: convId,
      position: 0,
      username: conv.username,
      avatar: conv.avatar,
      preview: last === undefined ? '' : previewOf(last),
      unread: 0,
      last_message_at: now,
      mid: conv.mid,
      aitj: conv.aitj,
      listed: 0,
    })
    .returning('row_id')
    .executeTakeFirstOrThrow()
  await insertEntries(db, row_id, 0, conv.transcript)
  // Not a home list row: only its own transcript is new.
  await bumpVersions(db, owner, [conversationTopic(convId)])
  return convId
}

/** The columns of one home-list row: the conversation and its product, if any. */
export interface ConversationListRow {
  conv_id: number
  username: string
  avatar: string
  preview: string
  unread: number
  last_message_at: number
  aitj: number
  p_mid: string | null
  title: string | null
  dtitle: string | null
  actual_price_fen: number | null
  coupon_fen: number | null
  month_sales: number | null
  shop_type: number | null
  main_pic: string | null
}

export function toConversationSummary(r: ConversationListRow): ConversationSummary {
  return {
    convId: r.conv_id,
    username: r.username,
    avatar: r.avatar,
    preview: r.preview,
    unread: r.unread,
    lastMessageAt: r.last_message_at,
    aitj: r.aitj,
    product:
      r.p_mid === null
        ? null
        : {
            mid: r.p_mid,
            title: r.title ?? '',
            dtitle: r.dtitle ?? '',
            actualPriceFen: r.actual_price_fen ?? 0,
            couponFen: r.coupon_fen ?? 0,
            monthSales: r.month_sales ?? 0,
            shopType: r.shop_type ?? 0,
            mainPic: r.main_pic ?? '',
          },
  }
}

/** The conversations: the default ones and each user's copies, their transcripts and list rows. */
export function createConversationsRepository(db: Db, clock: Clock) {
  return {
    async hasDefaults(): Promise<boolean> {
      const row = await db
        .selectFrom('conversations')
        .select('row_id')
        .where('user_id', 'is', null)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },

    async insertDefaults(rows: readonly NewConversation[]): Promise<void> {
      if (rows.length === 0) return
      await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('conversations')
          .values(
            rows.map((r) => ({
              user_id: null,
              conv_id: r.convId,
              position: r.position,
              username: r.username,
              avatar: r.avatar,
              preview: r.preview,
              unread: r.unread,
              last_message_at: r.lastMessageAt,
              mid: r.mid,
              aitj: r.aitj,
            })),
          )
          .returning(['row_id', 'conv_id'])
          .execute()
        for (const { row_id, conv_id } of inserted)
          await insertEntries(trx, row_id, 0, rows.find((r) => r.convId === conv_id)?.transcript ?? [])
        await bumpVersions(trx, null, ['list', ...rows.map((r) => conversationTopic(r.convId))])
      })
    },

    // Gives a user their own copy of the default set, once. The guarded update claims the
    // copy inside the transaction, so two first requests of the same user cannot both copy.
    async seedForUser(userId: number, now = clock.now()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const claimed = await trx
          .updateTable('users')
          .set({ conversations_seeded_at: now })
          .where('id', '=', userId)
          .where('conversations_seeded_at', 'is', null)
          .executeTakeFirst()
        if (claimed.numUpdatedRows === 0n) return false
        await copyShared(trx, userId, { listedOnly: true }, 1)
        await bumpVersions(trx, userId, ['list'])
        return true
      })
    },

    async list(owner: Owner, page: { offset: number; limit: number }): Promise<ConversationSummary[]> {
      let query = db
        .selectFrom('conversations as c')
        .leftJoin('products as p', 'p.mid', 'c.mid')
        .select([
          'c.conv_id',
          'c.username',
          'c.avatar',
          'c.preview',
          'c.unread',
          'c.last_message_at',
          'c.aitj',
          'p.mid as p_mid',
          'p.title',
          'p.dtitle',
          'p.actual_price_fen',
          'p.coupon_fen',
          'p.month_sales',
          'p.shop_type',
          'p.main_pic',
        ])
      query = owner === null ? query.where('c.user_id', 'is', null) : query.where('c.user_id', '=', owner)
      const rows = await query
        .where('c.listed', '=', 1)
        // A chat list: the conversation with the latest message first.
        .orderBy('c.last_message_at', 'desc')
        .orderBy('c.position')
        .orderBy('c.conv_id')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      return rows.map(toConversationSummary)
    },

    /** The owner has read their conversation: its unread count goes to 0. Shared rows keep theirs. */
    async markRead(userId: number, convId: number): Promise<void> {
      // Nearly always there is nothing to clear: that is checked before any transaction opens.
      const unread = await db
        .selectFrom('conversations')
        .select('row_id')
        .where('user_id', '=', userId)
        .where('conv_id', '=', convId)
        .where('unread', '!=', 0)
        .executeTakeFirst()
      if (unread === undefined) return
      await db.transaction().execute(async (trx) => {
        const cleared = await trx
          .updateTable('conversations')
          .set({ unread: 0 })
          .where('user_id', '=', userId)
          .where('conv_id', '=', convId)
          .where('unread', '!=', 0)
          .executeTakeFirst()
        if (cleared.numUpdatedRows > 0n) await bumpVersions(trx, userId, ['list'])
      })
    },

    // A user reads their own conversation with that id, else the shared one; an anonymous
    // request reads shared conversations only. Another user's conversation is never found.
    async findReadable(userId: number | null, convId: number): Promise<ConversationRecord | undefined> {
      if (userId !== null) {
        const own = await readRecord(
          db,
          db.selectFrom('conversations').select('row_id').where('user_id', '=', userId).where('conv_id', '=', convId),
        )
        if (own !== undefined) return own
      }
      return readRecord(
        db,
        db.selectFrom('conversations').select('row_id').where('user_id', 'is', null).where('conv_id', '=', convId),
      )
    },

    /**
     * Whether `findReadable` would find the conversation, without reading its transcript. Asked
     * before a validator is compared, so that a conversation the caller may not read is never
     * answered 304.
     */
    async isReadable(userId: number | null, convId: number): Promise<boolean> {
      const row = await db
        .selectFrom('conversations')
        .select('conv_id')
        .where('conv_id', '=', convId)
        .where((eb) =>
          userId === null ? eb('user_id', 'is', null) : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]),
        )
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },

    // The owner's conversation about a product: a home list row first, else the oldest one a
    // lookup opened; made from `make` when there is none. One transaction, so two lookups
    // arriving together cannot both create one.
    async findOrCreateAbout(
      owner: Owner,
      mid: string,
      make: () => NewLookupConversation,
      now = clock.now(),
    ): Promise<{ convId: number; created: boolean }> {
      return db.transaction().execute(async (trx) => {
        // Taken before the look, so a second lookup waits and then finds the first one's row.
        await lockKey(trx, CONV_ID_LOCK)
        let query = trx.selectFrom('conversations').select('conv_id').where('mid', '=', mid)
        query = owner === null ? query.where('user_id', 'is', null) : query.where('user_id', '=', owner)
        const found = await query.orderBy('listed', 'desc').orderBy('conv_id').limit(1).executeTakeFirst()
        if (found !== undefined) return { convId: found.conv_id, created: false }
        return { convId: await insertLookup(trx, owner, make(), now), created: true }
      })
    },

    // The shared conversation about no product that lookups presented as `conv` is open for
    // anyone without a user, made from `conv` the first time. Found by its name, so it is never
    // a persona's or the partner's conversation, which are about no product either.
    async findOrCreateSharedWithoutProduct(conv: NewLookupConversation, now = clock.now()): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await lockKey(trx, CONV_ID_LOCK)
        const found = await trx
          .selectFrom('conversations')
          .select('conv_id')
          .where('user_id', 'is', null)
          .where('mid', 'is', null)
          .where('username', '=', conv.username)
          .where('listed', '=', 0)
          .orderBy('conv_id')
          .limit(1)
          .executeTakeFirst()
        return found?.conv_id ?? insertLookup(trx, null, { ...conv, mid: null }, now)
      })
    },

    async create(owner: Owner, conv: NewLookupConversation, now = clock.now()): Promise<number> {
      return db.transaction().execute((trx) => insertLookup(trx, owner, conv, now))
    },

    // --- Lookup reuse: a user's lookups keep one conversation per product, and only so many ---

    // The user's latest conversation about a product (null: about none) that a lookup
    // presented as `username` opened.
    async findOwnLookup(userId: number, mid: string | null, username: string): Promise<ConversationRecord | undefined> {
      return readRecord(
        db,
        db
          .selectFrom('conversations')
          .select('row_id')
          .where('user_id', '=', userId)
          .where('mid', mid === null ? 'is' : '=', mid)
          .where('username', '=', username)
          .where('listed', '=', 0)
          .orderBy('conv_id', 'desc')
          .limit(1),
      )
    },

    // Opens a lookup conversation for the user, keeping at most `cap` of those presented as
    // this one is: the oldest go first. They are not home list rows, so nothing else shows them.
    async createCappedLookup(
      userId: number,
      conv: NewLookupConversation,
      cap: number,
      now = clock.now(),
    ): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await lockKey(trx, CONV_ID_LOCK)
        const kept = await trx
          .selectFrom('conversations')
          .select('row_id')
          .where('user_id', '=', userId)
          .where('username', '=', conv.username)
          .where('listed', '=', 0)
          .orderBy('conv_id', 'desc')
          .limit(Math.max(0, cap - 1))
          .execute()
        let stale = trx
          .deleteFrom('conversations')
          .where('user_id', '=', userId)
          .where('username', '=', conv.username)
          .where('listed', '=', 0)
        if (kept.length > 0)
          stale = stale.where(
            'row_id',
            'not in',
            kept.map((k) => k.row_id),
          )
        const removed = await stale.returning('conv_id').execute()
        await bumpVersions(
          trx,
          userId,
          removed.map((r) => conversationTopic(r.conv_id)),
        )
        return insertLookup(trx, userId, conv, now)
      })
    },
    // The user's lookup conversation presented as `username` is now about the product `mid`.
    // Lookup conversations are no home list rows, so the home list does not change; the
    // transcript answer names the product, so its validator does.
    async setLookupProduct(userId: number, convId: number, username: string, mid: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const moved = await trx
          .updateTable('conversations')
          .set({ mid })
          .where('user_id', '=', userId)
          .where('conv_id', '=', convId)
          .where('username', '=', username)
          .where('listed', '=', 0)
          .executeTakeFirst()
        if (moved.numUpdatedRows > 0n) await bumpVersions(trx, userId, [conversationTopic(convId)])
      })
    },
    // --- end of lookup reuse ---

    // Appends to the user's own conversation. A shared conversation the user writes to is
    // first copied into their own under the same id, so the shared one never holds what
    // anyone typed. Copying and appending happen in one transaction: entries of questions
    // answered at the same time are all kept, each next to its own answer. An append adds
    // rows; the entries already there are never read or written again.
    async appendEntries(
      userId: number,
      convId: number,
      entries: readonly TranscriptEntry[],
      now = clock.now(),
    ): Promise<boolean> {
      const last = entries.at(-1)
      if (last === undefined) return true
      return db.transaction().execute(async (trx) => {
        // Appends to one conversation wait for each other rather than overwrite each other.
        await lockKey(trx, `conversation:${userId}:${convId}`)
        // The row's list fields and the number of its last entry in one statement: the
        // earlier entries themselves are never read.
        const touchOwn = () =>
          trx
            .updateTable('conversations')
            .set({ preview: previewOf(last), last_message_at: now })
            .where('user_id', '=', userId)
            .where('conv_id', '=', convId)
            .returning((eb) => [
              'row_id',
              'listed',
              eb
                .selectFrom('transcript_entries')
                .select((m) => m.fn.min('transcript_entries.seq').as('first'))
                .whereRef('transcript_entries.conversation_id', '=', 'conversations.row_id')
                .as('first'),
              eb
                .selectFrom('transcript_entries')
                .select((m) => m.fn.max('transcript_entries.seq').as('top'))
                .whereRef('transcript_entries.conversation_id', '=', 'conversations.row_id')
                .as('top'),
            ])
            .executeTakeFirst()
        let own = await touchOwn()
        if (own === undefined) {
          // A copy made this way is not a home list row: the user may have removed their own
          // copy of a listed conversation on purpose.
          if ((await copyShared(trx, userId, { convId }, 0)).length === 0) return false
          own = await touchOwn()
          if (own === undefined) return false
        }
        const top = Number(own.top ?? 0)
        await insertEntries(trx, own.row_id, top, entries)
        // Entries are numbered without gaps, so these two numbers say how many there are; only
        // a conversation that has reached the most it keeps loses its oldest.
        const newTop = top + Math.min(entries.length, MAX_TRANSCRIPT_ENTRIES)
        const first = own.first === null ? top + 1 : Number(own.first)
        if (newTop - first + 1 > MAX_TRANSCRIPT_ENTRIES)
          await trx
            .deleteFrom('transcript_entries')
            .where('conversation_id', '=', own.row_id)
            .where('seq', '<=', newTop - MAX_TRANSCRIPT_ENTRIES)
            .execute()
        await bumpVersions(trx, userId, [conversationTopic(convId), ...(own.listed === 1 ? ['list' as const] : [])])
        return true
      })
    },
  }
}

/** The conversations repository. */
export type ConversationsRepository = ReturnType<typeof createConversationsRepository>
