/*
 * Exercises the home screen model on a fake platform whose clock, storage, HTTP answers and log
 * the test controls. The tests follow a list from storage to screen: a usable cache is shown
 * first, a changed answer from the service replaces it and is stored, and sample rows fill in when
 * neither exists. The screen also refreshes itself on a timer, so tests move the clock with
 * advance and let pending promises finish with flushPromises before they read the state.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { toConversationItem } from '../../api/decode/home'
import { generateChecksum, type ConversationItem } from './conversation'
import { CACHE_KEY, CACHE_VERSION_KEY, HomeScreen, type ListCacheRecord } from './index'

const LIST = '/ai/xiaoxl.php'
const HOUR = 3600000

function entries(...names: string[]) {
  // The ids start at 10, so these rows are product conversations, and unread counts up from 0 by
  // position. The result depends on the names alone: the same names give an equal list, which the
  // refresh tests rely on.
  return names.map((username, i) => ({ id: 10 + i, username, preview: `${username}的消息`, time: '09:45', unread: i }))
}

function rows(...names: string[]): ConversationItem[] {
  return entries(...names).map(toConversationItem)
}

function cacheRecord(
  list: ConversationItem[],
  timestamp: number,
  extra: Partial<ListCacheRecord> = {},
): ListCacheRecord {
  // The record is valid by default, with a checksum that fits its list. `extra` is spread last, so
  // a test can spoil one field and leave the others right.
  return { timestamp, version: '1.0.0', data: list, checksum: generateChecksum(list), ...extra }
}

/**
 * Creates the screen without starting it, so a test can still seed a cache whose age is counted
 * from the fake clock before it calls onLoad or loadMessages. `names` and `logs` are functions
 * because they must read the state at the moment of the call.
 */
function setup(storage: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(storage)) platform.storage.seed(key, value)
  const t = createTestContext('pages/index/index', platform)
  const screen = new HomeScreen(t.ctx)
  const names = () => screen.state.messageList.map((r) => r.username)
  return { ...t, screen, http: platform.http, names, logs: () => platform.logSink.messages() }
}

describe('start', () => {
  it('with no cache shows the fetched list, caches it with its version note, and asks once', async () => {
    const t = setup({ userToken: 'tk', userId: '3', gender: '男' })
    t.http.on('POST', LIST).respond({ data: { list: entries('甲', '乙') } })
    t.screen.onLoad()
    // Read before promises are flushed: with no cached list to show, the wait for the first answer
    // is visible.
    expect(t.screen.state.isRefreshing).toBe(true)
    await flushPromises()
    expect(t.names()).toEqual(['甲', '乙'])
    expect(t.screen.state.isRefreshing).toBe(false)

    const sent = t.http.sent('POST', LIST)
    expect(sent).toHaveLength(1)
    // The form is compared as ordered pairs, so the order of the fields counts too. The last value
    // is the fake clock's time, which has not moved since the request was sent.
    expect(sent[0]!.form).toEqual([
      ['page', '1'],
      ['lx', '1'],
      ['pageSize', '200'],
      ['token', 'tk'],
      ['user_id', '3'],
      ['gender', '男'],
      ['_', String(t.platform.clock.now())],
    ])

    const record = t.platform.storage.get(CACHE_KEY) as ListCacheRecord
    expect(record).toEqual(cacheRecord(rows('甲', '乙'), t.platform.clock.now()))
    // toEqual ignores the order of keys, so the stored order is checked separately.
    expect(Object.keys(record)).toEqual(['timestamp', 'version', 'data', 'checksum'])
    expect(t.platform.storage.get(CACHE_VERSION_KEY)).toEqual({ version: '1.0.0', lastUpdate: t.platform.clock.now() })
  })

  it('a cache younger than 5 minutes shows at once and is refreshed silently', async () => {
    const t = setup()
    t.platform.storage.seed(CACHE_KEY, cacheRecord(rows('旧'), t.platform.clock.now() - 60000))
    t.http.on('POST', LIST).respond({ data: { list: entries('新') } })
    t.screen.onLoad()
    // Read before promises are flushed: the cached list must be there as soon as onLoad returns,
    // and the refresh behind it must not show.
    expect(t.names()).toEqual(['旧'])
    expect(t.screen.state.isRefreshing).toBe(false)
    await flushPromises()
    expect(t.names()).toEqual(['新'])
    expect((t.platform.storage.get(CACHE_KEY) as ListCacheRecord).data.map((r) => r.username)).toEqual(['新'])
  })

  // At 23 hours the record is past the 5 minutes but within the 24 hours, so it is shown while a
  // visible load runs. At 25 hours it is removed and the list starts empty.
  it.each([
    ['23 hours', 23 * HOUR, ['旧'], true],
    ['25 hours', 25 * HOUR, [], false],
  ])('a cache written %s ago: shown while fetching = %j, kept = %s', async (_label, age, shownAtOnce, kept) => {
    const t = setup()
    t.platform.storage.seed(CACHE_KEY, cacheRecord(rows('旧'), t.platform.clock.now() - age))
    // The request never answers, which holds the screen in its state before the fetch ends.
    t.http.on('POST', LIST).hang()
    t.screen.onLoad()
    expect(t.names()).toEqual(shownAtOnce)
    expect(t.screen.state.isRefreshing).toBe(true)
    expect(t.platform.storage.get(CACHE_KEY) !== undefined).toBe(kept)
  })

  it.each([
    ['another version', { version: '0.9.0' }],
    ['a wrong checksum', { checksum: 'AAAAAAAAAAAAAAAA' }],
  ])('drops a record of %s (both keys) and ignores it', (_label, extra) => {
    // The version note is seeded as well, since its absence at the end would otherwise prove
    // nothing.
    const t = setup({ [CACHE_VERSION_KEY]: { version: '1.0.0', lastUpdate: 1 } })
    // The record is brand new, so only the spoiled field can be the reason for refusing it.
    t.platform.storage.seed(CACHE_KEY, cacheRecord(rows('旧'), t.platform.clock.now(), extra))
    expect(t.screen.getCachedData()).toBeNull()
    expect(t.platform.storage.get(CACHE_KEY)).toBeUndefined()
    expect(t.platform.storage.get(CACHE_VERSION_KEY)).toBeUndefined()
  })

  it('accepts a record without a checksum unchecked, and gives no cache when storage cannot be read', () => {
    const t = setup()
    // An empty checksum counts as none and skips the comparison, unlike the wrong one in the test
    // above.
    t.platform.storage.seed(CACHE_KEY, cacheRecord(rows('旧'), t.platform.clock.now(), { checksum: '' }))
    expect(t.screen.getCachedData()?.map((r) => r.username)).toEqual(['旧'])
    t.platform.storage.failReads = true
    expect(t.screen.getCachedData()).toBeNull()
  })
})

describe('failures', () => {
  it('with no cache and no answer shows the five sample rows and only logs', async () => {
    const t = setup()
    t.http.on('POST', LIST).fail('Failed to fetch')
    t.screen.onLoad()
    await flushPromises()
    expect(t.names()).toEqual(['电商全能AI', '赚钱AI系统', '生活省钱 AI', '赚钱AI系统', '赚钱AI系统'])
    expect(t.screen.state.messageList[0]!.avatar).toMatch(/\/aisq\.png$/)
    expect(t.platform.ui.events).toEqual([])
    const line = t.platform.logSink.lines.find((l) => l.message === '数据加载失败:')!
    expect(line.location).toBe('at pages/index/index')
    // The logged error wraps the transport's message behind its own prefix.
    expect((line.value as Error).message).toBe('请求失败: Failed to fetch')
    // The sample rows stay out of storage, so a later start cannot take them for a fetched list.
    expect(t.platform.storage.get(CACHE_KEY)).toBeUndefined()
  })

  it('with the service down says so, shows sample rows without badges, and clears the notice once the tick gets an answer', async () => {
    const t = setup()
    t.http.on('POST', LIST).fail('Failed to fetch')
    t.screen.onLoad()
    await flushPromises()
    expect(t.screen.state.offline).toBe(true)
    expect(t.screen.state.messageList.map((r) => [r.unread, r.time])).toEqual(Array(5).fill([0, '']))
    // This answer takes over from the failing one for the same address. Advancing 10 s then
    // reaches the next tick of the refresh timer, so the notice goes away without a new onLoad.
    t.http.on('POST', LIST).respond({ data: { list: entries('甲') } })
    await t.platform.advance(10000)
    await flushPromises()
    expect(t.screen.state.offline).toBe(false)
    expect(t.names()).toEqual(['甲'])
  })

  it('an answer it cannot use is no reason for the offline notice', async () => {
    const t = setup()
    // The service did answer, only without a list. The notice is about reaching the service, not
    // about what it sends.
    t.http.on('POST', LIST).respond({ code: 200 })
    await t.screen.loadMessages()
    expect(t.screen.state.offline).toBe(false)
  })

  it.each([
    ['no data', { code: 200 }],
    ['list not a list', { data: { list: { a: 1 } } }],
    ['a bare list', [1, 2]],
    ['null', null],
  ])('an answer with %s is an invalid structure and falls back to the stale cache', async (_label, answer) => {
    const t = setup()
    // An hour is too old for a silent refresh but young enough to fall back on. The cached list is
    // empty on purpose: if the fallback were not used, the five sample rows would appear instead.
    t.platform.storage.seed(CACHE_KEY, cacheRecord([], t.platform.clock.now() - HOUR))
    t.http.on('POST', LIST).respond(answer)
    await t.screen.loadMessages()
    expect(t.names()).toEqual([])
    const line = t.platform.logSink.lines.find((l) => l.message === '数据加载失败:')!
    expect((line.value as Error).message).toBe('无效的响应结构')
  })

  it('a failing storage write only logs and the list still shows', async () => {
    const t = setup()
    t.platform.storage.failWrites = true
    t.http.on('POST', LIST).respond({ data: { list: entries('甲') } })
    await t.screen.loadMessages()
    expect(t.names()).toEqual(['甲'])
    expect(t.logs()).toContain('本地存储失败:')
  })

  it('a failing silent refresh logs and keeps the list', async () => {
    const t = setup()
    t.platform.storage.seed(CACHE_KEY, cacheRecord(rows('旧'), t.platform.clock.now()))
    t.http.on('POST', LIST).fail('offline')
    await t.screen.loadMessages()
    // The silent refresh may still be under way when loadMessages returns, so its failure gets
    // time to reach the log.
    await flushPromises()
    expect(t.names()).toEqual(['旧'])
    // The exact match also rules out the message of a failed visible load.
    expect(t.logs()).toEqual(['静默刷新失败:'])
  })
})

describe('refresh', () => {
  it('an equal list writes no cache, so the cache ages into loads and then expires', async () => {
    const t = setup()
    const start = t.platform.clock.now()
    t.http.on('POST', LIST).respond({ data: { list: entries('甲') } })
    t.screen.onLoad()
    await flushPromises()
    expect((t.platform.storage.get(CACHE_KEY) as ListCacheRecord).timestamp).toBe(start)

    await t.platform.advance(10 * 60000)
    expect((t.platform.storage.get(CACHE_KEY) as ListCacheRecord).timestamp).toBe(start)
    // One request from the start and one for each 10-second tick: 10 minutes are 600 s, so 60
    // ticks. They bring equal lists, which is why the timestamp above has not moved.
    expect(t.http.sent('POST', LIST)).toHaveLength(1 + 60)

    // Past 24 hours the unchanged record is removed; the shown list stays and is not rewritten.
    await t.platform.advance(24 * HOUR)
    expect(t.platform.storage.get(CACHE_KEY)).toBeUndefined()
    expect(t.names()).toEqual(['甲'])
  })

  it('ticks every 10 s while other screens lie on top, skips a tick while a load runs, and stops on unload', async () => {
    const t = setup()
    t.http
      .on('POST', LIST)
      .respondOnce({ data: { list: entries('甲') } }, { afterMs: 25000 })
      .respond({ data: { list: entries('乙') } })
    t.screen.onLoad()
    await t.platform.advance(20000)
    // The first load is still waiting: the ticks at 10 s and 20 s did nothing.
    expect(t.http.sent('POST', LIST)).toHaveLength(1)
    // The slow answer is due at 25 s, between two ticks. The list is 甲 from then on, and the tick
    // at 30 s sends the second request, which brings 乙.
    await t.platform.advance(5000)
    expect(t.names()).toEqual(['甲'])
    await t.platform.advance(5000)
    expect(t.names()).toEqual(['乙'])
    const count = t.http.sent('POST', LIST).length

    t.screen.onUnload()
    t.close()
    // A minute would hold six more ticks. The pending count of 0 shows that the timer itself is
    // gone and is not just skipping its work.
    await t.platform.advance(60000)
    expect(t.http.sent('POST', LIST)).toHaveLength(count)
    expect(t.platform.scheduler.pending).toBe(0)
  })

  it('setupAutoRefresh replaces the running timer instead of adding one', async () => {
    const t = setup()
    t.http.on('POST', LIST).respond({ data: { list: [] } })
    t.screen.setupAutoRefresh()
    t.screen.setupAutoRefresh()
    // Nothing was loaded beforehand, so the single request comes from the timer.
    await t.platform.advance(10000)
    expect(t.http.sent('POST', LIST)).toHaveLength(1)
  })

  it('an empty list on first start leaves the list empty and writes no cache', async () => {
    const t = setup()
    t.http.on('POST', LIST).respond({ data: { list: [] } })
    await t.screen.loadMessages()
    // An empty list is a valid answer, so the sample rows do not step in.
    expect(t.names()).toEqual([])
    expect(t.platform.storage.get(CACHE_KEY)).toBeUndefined()
  })

  it('a forced load runs beside a running one', async () => {
    const t = setup()
    t.http
      .on('POST', LIST)
      .hangOnce()
      .respond({ data: { list: entries('甲') } })
    // This load never ends, so it is not awaited. An unforced call here would be the kind that the
    // timer test above sees skipped; the forced one sends its own request.
    void t.screen.loadMessages()
    await t.screen.loadMessages(true)
    expect(t.names()).toEqual(['甲'])
    expect(t.http.sent('POST', LIST)).toHaveLength(2)
  })
})

describe('navigation', () => {
  it('a tap on a row opens its chat; id 0 opens nothing; the gear opens settings', () => {
    const t = setup()
    t.screen.openChat(toConversationItem({ id: 8, title: '杯' }))
    t.screen.openChat(toConversationItem({ id: 0 }))
    t.screen.openChat(toConversationItem({ id: '4' }))
    t.screen.openSettings()
    // Four actions leave three calls, since id 0 has no chat to open. The text id '4' reaches its
    // assistant just as the number would.
    expect(t.nav.calls.map((c) => [c.op, c.path, c.accepted])).toEqual([
      ['navigateTo', 'pages/ailt/ailt', true],
      ['navigateTo', 'pages/aijy/aijy', true],
      ['navigateTo', 'pages/settings/settings', true],
    ])
  })
})
