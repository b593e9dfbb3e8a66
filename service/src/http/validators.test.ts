/*
 * Drives the polled list and transcript endpoints through an in-process app to check when a client
 * gets a 304 and when the full answer. Tests outside the `matchesTag` table begin with `start()`,
 * fetch once for a tag, cause a change or a non-change, then fetch again with that tag in
 * `if-none-match`. Since a 304 leaves the work undone, some tests also spy on the repositories to
 * see that the query did not run. Others check that a refusal wins over a matching tag. The app
 * and the manual clock are shared module state, replaced by `start()` and cleared after each test.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { seedProducts } from '../seed/products.js'
import { manualClock, type ManualClock } from '../testing/clock.js'
import { FORM, form, makeUser, send, startTestApp, type TestApp, type TestUser } from '../testing/testApp.js'
import { lookupOrigins } from '../operations/conversations.js'
import { SESSION_ENDED } from './identity.js'
import { transcriptTag } from './transcriptTag.js'
import { matchesTag, settingsFingerprint } from './validators.js'

// 2025-01-06 12:00 in China.
const NOON = Date.UTC(2025, 0, 6, 4, 0, 0)
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Has the same two fields as a test user's identity, so the helpers can spread either one into a
 * form.
 */
const anonymous = { token: '', user_id: '' }
type Identity = typeof anonymous

let t: TestApp | undefined
let clock: ManualClock
// Spies go first, so none outlives its test. The `matchesTag` cases start no app, which is why `t`
// may be undefined here.
afterEach(async () => {
  vi.restoreAllMocks()
  await t?.close()
  t = undefined
})

/**
 * Reads `t` on each call, so it gives the app of the running test; calling it before `start()`
 * fails.
 */
const app = () => t!.app

/**
 * The clock is handed to the app, so a test that advances `clock` moves the service's day too, and
 * the day is part of the list's tag.
 */
async function start(): Promise<TestApp> {
  clock = manualClock(NOON)
  t = await startTestApp({ clock })
  return t
}

/**
 * Without `tag` the header is left out altogether, which `matchesTag` treats as no match, so the
 * answer comes in full.
 */
function post(url: string, fields: Record<string, string>, tag?: string): Promise<LightMyRequestResponse> {
  return t!.app.inject({
    method: 'POST',
    url,
    headers: tag === undefined ? FORM : { ...FORM, 'if-none-match': tag },
    payload: form(fields),
  })
}

/**
 * `_` carries the current clock time and so differs between polls once the clock moves. The list's
 * tag must not depend on it: the case that moves the clock 11 hours still expects a 304.
 */
const listFields = (identity: Identity, page = '1') => ({
  page,
  lx: '1',
  pageSize: '200',
  ...identity,
  gender: '',
  _: String(clock.now()),
})
const transcriptFields = (identity: Identity, id: number) => ({
  page: '1',
  id: String(id),
  pageSize: '20',
  ...identity,
  _: String(clock.now()),
})

const fetchList = (identity: Identity, tag?: string) => post('/ai/xiaoxl.php', listFields(identity), tag)
const fetchTranscript = (identity: Identity, id: number, tag?: string) =>
  post('/ai/xiaoxs.php', transcriptFields(identity, id), tag)

/**
 * Insists on a 200 before reading the header. A 304 also carries the tag, so without this check a
 * test could take an unchanged answer for a full one.
 */
function tagOf(res: LightMyRequestResponse): string {
  expect(res.statusCode).toBe(200)
  const tag = res.headers['etag']
  expect(typeof tag).toBe('string')
  return tag as string
}

async function listTag(identity: Identity): Promise<string> {
  return tagOf(await fetchList(identity))
}

/**
 * Posts a user's message to conversation `id`, which is how these tests make a data version move.
 * The result is the raw response; most callers ignore it and look at the tags instead.
 */
function ask(identity: Identity, id: number, content = '这个多少钱？') {
  return send(app(), 'POST', '/ai/xiaoxf.php', { yid: '1', id: String(id), content, ...identity })
}

/** The first product conversation of the user's own list, and whether it has unread messages. */
async function productRow(user: TestUser, unread: boolean): Promise<number> {
  // The user's copy of the default list, as their first request would make it.
  await app().repos.conversations.seedForUser(Number(user.id))
  // Reads the row over a connection of its own, so it has to be closed here whatever the query
  // does.
  const db = t!.openDb()
  try {
    // The lowest matching `conv_id` is taken, so repeated calls pick the same row while the unread
    // counts stand still. If nothing matches, the call throws instead of letting a test go on
    // without a conversation.
    const row = await db
      .selectFrom('conversations')
      .select('conv_id')
      .where('user_id', '=', Number(user.id))
      .where('listed', '=', 1)
      .where('conv_id', '>', 7)
      .where('unread', unread ? '>' : '=', 0)
      .orderBy('conv_id')
      .executeTakeFirstOrThrow()
    return row.conv_id
  } finally {
    await db.destroy()
  }
}

describe('matchesTag', () => {
  // Each row is header, tag and expected result. The `W/` prefix is dropped on both sides, so a
  // strong `"a.1"` matches, and a list matches when one of its comma-separated parts does.
  // `W/"a.1` lacks its closing quote, leaving `"a.1` to compare with `"a.1"`, which is no match.
  it.each([
    ['W/"a.1"', 'W/"a.1"', true],
    ['"a.1"', 'W/"a.1"', true],
    ['W/"x", W/"a.1"', 'W/"a.1"', true],
    // The polled answers are POSTs: "*" holds no answer of theirs.
    ['*', 'W/"a.1"', false],
    ['W/"x", *', 'W/"a.1"', false],
    ['W/"a.2"', 'W/"a.1"', false],
    ['W/"a.1', 'W/"a.1"', false],
    ['', 'W/"a.1"', false],
    [undefined, 'W/"a.1"', false],
  ])('If-None-Match %j against %s: %s', (header, tag, expected) => {
    expect(matchesTag(header, tag)).toBe(expected)
  })
})

describe('the home list validator', () => {
  it('answers an unchanged list with a bare 304 and never runs the list query for it', async () => {
    await start()
    const user = await makeUser(app())
    const first = await fetchList(user.identity)
    const tag = tagOf(first)
    // A second full fetch has to give the same tag, or no client could ever get a 304.
    expect(await listTag(user.identity)).toBe(tag)

    // The spy is set after the two full fetches, so it counts only what the conditional request
    // does.
    const list = vi.spyOn(app().repos.conversations, 'list')
    const unchanged = await fetchList(user.identity, tag)
    expect(unchanged.statusCode).toBe(304)
    expect(unchanged.body).toBe('')
    expect(unchanged.headers['etag']).toBe(tag)
    expect(unchanged.headers['content-type']).toBeUndefined()
    expect(list).not.toHaveBeenCalled()

    // A tag that names no current answer must cost the client nothing: it gets the same full body
    // and the tag to use next time.
    const stale = await fetchList(user.identity, 'W/"l1.old"')
    expect(stale.statusCode).toBe(200)
    expect(stale.headers['etag']).toBe(tag)
    expect(stale.body).toBe(first.body)
  })

  // Each row moves one input of the list's tag: the user's messages, their unread counts, the day
  // or the catalogue. The `void (await …)` form drops the results, so the functions in the table
  // all return nothing.
  it.each([
    ['a new message', async (user: TestUser) => void (await ask(user.identity, await productRow(user, false)))],
    [
      'a transcript fetch that clears unread messages',
      async (user: TestUser) => void (await fetchTranscript(user.identity, await productRow(user, true))),
    ],
    ['the next day in China', async () => clock.advance(DAY_MS)],
    ['a catalogue change', async () => app().repos.products.insertMissing(seedProducts.slice(0, 1))],
  ])('changes with %s, and the old tag then gets the full list', async (_change, change) => {
    await start()
    const user = await makeUser(app())
    const before = await listTag(user.identity)
    await change(user)
    // The old tag is sent along, so `tagOf` passes only if the service no longer accepts it; a 304
    // would fail its status check.
    const res = await fetchList(user.identity, before)
    expect(tagOf(res)).not.toBe(before)
    expect(res.json<{ data: { list: unknown[] } }>().data.list.length).toBeGreaterThan(0)
  })

  // The counterpart of the table above: events that must not cost a pollster a full answer. The
  // clock starts at 12:00 in China, so 11 hours later it is 23:00 on the same day; one hour more
  // would reach midnight and change the tag.
  it.each([
    ['two polls', async () => undefined],
    [
      'a transcript fetch that clears nothing',
      async (user: TestUser) => void (await fetchTranscript(user.identity, await productRow(user, false))),
    ],
    [
      "another user's message",
      async () => {
        // Conversation 8 is written as another user, so the message belongs to that user's copy
        // and must leave the first user's list alone.
        const other = await makeUser(app())
        await ask(other.identity, 8)
      },
    ],
    ['a later moment of the same day', async () => clock.advance(11 * 60 * 60 * 1000)],
  ])('stays put with %s', async (_nothing, nothing) => {
    await start()
    const user = await makeUser(app())
    const before = await listTag(user.identity)
    await nothing(user)
    expect((await fetchList(user.identity, before)).statusCode).toBe(304)
  })

  it("tags each requester's list and page apart, and never answers an ended login with a 304", async () => {
    await start()
    const a = await makeUser(app())
    const b = await makeUser(app())
    const tagA = await listTag(a.identity)
    expect(await listTag(b.identity)).not.toBe(tagA)
    expect(await listTag(anonymous)).not.toBe(tagA)
    // A's tag sent by B must not match, or B would go on showing A's list.
    expect((await fetchList(b.identity, tagA)).statusCode).toBe(200)
    expect(tagOf(await post('/ai/xiaoxl.php', listFields(a.identity, '2')))).not.toBe(tagA)

    // The list itself has not changed, so `tagA` would still match. The 401 therefore needs the
    // login to be checked before the tag is compared.
    await app().repos.sessions.end(Number(a.id), a.token)
    const ended = await fetchList(a.identity, tagA)
    expect(ended.statusCode).toBe(401)
    expect(ended.json()).toMatchObject({ code: 401, message: SESSION_ENDED })
  })

  it('agrees across service processes on one database', async () => {
    await start()
    // Both processes get the same clock because the day is part of the tag; with different days
    // their tags would differ over identical data.
    const other = await t!.startAnother({ clock })
    try {
      const user = await makeUser(app())
      const tag = await listTag(user.identity)
      const fromOther = await other.inject({
        method: 'POST',
        url: '/ai/xiaoxl.php',
        headers: { ...FORM, 'if-none-match': tag },
        payload: form(listFields(user.identity)),
      })
      // The tag was given by the first process, so the second can only agree if it builds tags
      // from the shared database and settings, not from anything kept in memory.
      expect(fromOther.statusCode).toBe(304)
      // A message written through the other process changes the tag this one gives.
      await other.inject({
        method: 'POST',
        url: '/ai/xiaoxf.php',
        headers: FORM,
        payload: form({ yid: '1', id: String(await productRow(user, false)), content: '还有优惠吗', ...user.identity }),
      })
      expect((await fetchList(user.identity, tag)).statusCode).toBe(200)
    } finally {
      await other.close()
    }
  })
})

describe('the transcript validators', () => {
  it('answer an unchanged transcript with a 304 and a changed one in full', async () => {
    await start()
    const user = await makeUser(app())
    const id = await productRow(user, false)
    const tag = tagOf(await fetchTranscript(user.identity, id))
    // Set after the first full fetch, so the check below covers only the conditional one: a
    // matching tag is answered from the versions, without looking up the conversation.
    const find = vi.spyOn(app().repos.conversations, 'findReadable')
    const unchanged = await fetchTranscript(user.identity, id, tag)
    expect(unchanged.statusCode).toBe(304)
    expect(unchanged.body).toBe('')
    expect(find).not.toHaveBeenCalled()

    // Another conversation's message leaves this transcript's tag alone.
    await ask(user.identity, id + 1)
    expect((await fetchTranscript(user.identity, id, tag)).statusCode).toBe(304)

    // A refusal carries no validator: there is nothing a later poll could revalidate.
    const missing = await fetchTranscript(user.identity, 999_999)
    expect(missing.statusCode).toBe(404)
    expect(missing.headers['etag']).toBeUndefined()

    await ask(user.identity, id)
    const changed = await fetchTranscript(user.identity, id, tag)
    expect(tagOf(changed)).not.toBe(tag)
    // The transcript travels as JSON text inside the single list entry, so it is parsed once more
    // before looking for the message.
    const ailt = changed.json<{ data: { list: { ailt: string }[] } }>().data.list[0]!.ailt
    expect(JSON.parse(ailt)).toContainEqual(expect.objectContaining({ role: 'user', content: '这个多少钱？' }))
  })

  it('check who may read before any tag: a conversation the caller may not read is a 404, "*" gets the full answer', async () => {
    await start()
    const a = await makeUser(app())
    const b = await makeUser(app())
    // A question about a product opens a conversation that belongs to A alone, which gives B
    // something it may not read.
    const opened = await send(app(), 'GET', '/ai/aiwt.php', { keyword: '想买一台拖拉机', ...a.identity, _: '1' })
    const own = opened.json<{ id: number }>().id
    expect((await fetchTranscript(b.identity, own)).statusCode).toBe(404)
    // The tag B would get if B could read it: its parts are no secret.
    const guessed = await transcriptTag(app().repos, ['t', settingsFingerprint('/img')], Number(b.id), own, {
      catalogue: true,
    })
    // The first case is the telling one: its tag is built for B and would match, so a service
    // comparing tags before access would answer 304 and reveal that the conversation exists. The
    // others try `*` as another user, as an anonymous caller and on an unknown id.
    for (const [identity, id, tag] of [
      [b.identity, own, guessed],
      [b.identity, own, '*'],
      [anonymous, own, '*'],
      [a.identity, 999_999, '*'],
    ] as const) {
      const res = await fetchTranscript(identity, id, tag)
      // The message names the id and tag, since a failure inside the loop would not otherwise show
      // which case it was.
      expect(res.statusCode, `${id} ${tag}`).toBe(404)
      expect(res.headers['etag']).toBeUndefined()
    }
    const full = await fetchTranscript(a.identity, own, '*')
    expect(tagOf(full)).toMatch(/^W\//)
    // One entry is expected whatever the number of messages, because the list holds the whole
    // transcript as a single JSON text.
    expect(full.json<{ data: { list: unknown[] } }>().data.list).toHaveLength(1)
  })

  it('change the tag of a question lookup that a recommendation moves to a product', async () => {
    await start()
    const user = await makeUser(app())
    const opened = await send(app(), 'GET', '/ai/aiwt.php', { keyword: '想买一台拖拉机', ...user.identity, _: '1' })
    const { id } = opened.json<{ id: number }>()
    const tag = tagOf(await fetchTranscript(user.identity, id))
    const product = (await app().repos.products.bestSelling())!
    // Sets the product directly in the repository, so the transcript's messages stay as they were
    // and only the product shown with them changes. The tag has to move all the same.
    await app().repos.conversations.setLookupProduct(Number(user.id), id, lookupOrigins.question.username, product.mid)
    const moved = await fetchTranscript(user.identity, id, tag)
    expect(tagOf(moved)).not.toBe(tag)
    expect(moved.json<{ data: { mid: string } }>().data.mid).toBe(product.mid)
  })

  it("tag each reader's copy apart: a user's first message does not change the shared transcript's tag", async () => {
    await start()
    const a = await makeUser(app())
    const b = await makeUser(app())
    const sharedTag = tagOf(await fetchTranscript(anonymous, 8))
    const tagB = tagOf(await fetchTranscript(b.identity, 8))
    // B has written nothing here, so both read the same shared messages, yet the tags differ
    // because the reader's id is one of the tag's parts.
    expect(tagB).not.toBe(sharedTag)
    expect((await fetchTranscript(a.identity, 8, tagB)).statusCode).toBe(200)
    // Versions are read per owner: B's tag covers the shared version and B's own, the anonymous
    // one only the shared version. A's message moves A's version alone, so both tags below must
    // still hold.
    await ask(a.identity, 8)
    expect((await fetchTranscript(anonymous, 8, sharedTag)).statusCode).toBe(304)
    expect((await fetchTranscript(b.identity, 8, tagB)).statusCode).toBe(304)
  })

  it("refuse a deleted account's old login whatever tag it sends", async () => {
    await start()
    const user = await makeUser(app())
    const id = await productRow(user, false)
    const tag = tagOf(await fetchTranscript(user.identity, id))
    // The token and the tag are both from before the deletion; the request must fail on the login,
    // however well the tag matches.
    await app().repos.accountDeletion.deleteAccount(Number(user.id))
    const res = await fetchTranscript(user.identity, id, tag)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, message: SESSION_ENDED })
  })

  it("give the partner transcript a tag for a known user that changes with the user's question", async () => {
    await start()
    const user = await makeUser(app())
    const partner = (identity: Identity, tag?: string) => post('/ai/aizqs.php', { ...identity }, tag)
    // The first fetch writes the greeting; from the second on the transcript stands still.
    await partner(user.identity)
    const tag = tagOf(await partner(user.identity))
    expect((await partner(user.identity, tag)).statusCode).toBe(304)
    await post('/ai/aizq.php', { content: '怎么提现？', ...user.identity })
    // Sending the old tag and still getting a 200 shows that the question moved the version this
    // transcript's tag is built from.
    expect(tagOf(await partner(user.identity, tag))).not.toBe(tag)
    // An anonymous visitor is greeted anew each time: no validator.
    const visitor = await partner(anonymous)
    expect(visitor.statusCode).toBe(200)
    expect(visitor.headers['etag']).toBeUndefined()
  })
})
