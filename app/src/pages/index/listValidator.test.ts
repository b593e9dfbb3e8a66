/*
 * Checks when the home poll sends the validator of the shown list as `If-None-Match`, and when
 * that validator is stored. Each test scripts the list endpoint with tagged, untagged or failing
 * answers, runs loads through `tick`, and compares the headers sent so far with the list on screen
 * and the records in storage. The first group stays within one screen. The second builds another
 * screen on the same storage, so that only the cached record and its validator carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import {
  CACHE_KEY,
  HomeScreen,
  REFRESH_INTERVAL,
  VALIDATOR_KEY,
  type ListCacheRecord,
  type StoredListValidator,
} from './index'

const LIST = '/ai/xiaoxl.php'

/**
 * The rows depend only on the names and their order: the first gets id 10 and unread 0, the second
 * id 11 and unread 1. Two answers with the same names are therefore equal lists to the screen,
 * whatever tags they carry.
 */
function answer(...names: string[]) {
  return {
    data: { list: names.map((username, i) => ({ id: 10 + i, username, preview: '你好', time: '09:45', unread: i })) },
  }
}

function setup() {
  const platform = createFakePlatform()
  const t = createTestContext('pages/index/index', platform)
  const screen = new HomeScreen(t.ctx)
  const names = () => screen.state.messageList.map((r) => r.username)
  // One entry for each list request, in the order sent; null stands for a request without the
  // header.
  const validators = () => platform.http.sent('POST', LIST).map((r) => r.headers['If-None-Match'] ?? null)
  // A load shows a fresh cache and fetches behind it: the tick is over once that fetch is.
  const tick = async () => {
    await screen.loadMessages()
    await flushPromises()
  }
  return { ...t, screen, http: platform.http, names, validators, tick }
}

describe('the home poll revalidates the shown list', () => {
  it('sends the validator of the shown list; a 304 assigns no list and writes no cache; a 200 after it shows the new list', async () => {
    const t = setup()
    t.http.on('POST', LIST).respond(answer('甲', '乙'), { etag: 'W/"v1"' })
    await t.tick()
    const shown = t.screen.state.messageList
    const record = t.platform.storage.get(CACHE_KEY) as ListCacheRecord
    // Spied on only after the first tick, whose writes of the record and the validator are
    // expected.
    const writes = vi.spyOn(t.platform.storage, 'set')

    await t.tick()
    await t.screen.silentRefresh()
    expect(t.validators()).toEqual([null, 'W/"v1"', 'W/"v1"'])
    expect(t.screen.state.messageList).toBe(shown)
    expect(writes).not.toHaveBeenCalled()
    expect(t.platform.storage.get(CACHE_KEY)).toEqual(record)

    t.http.on('POST', LIST).respond(answer('丙'), { etag: 'W/"v2"' })
    await t.tick()
    expect(t.names()).toEqual(['丙'])
    expect((t.platform.storage.get(CACHE_KEY) as ListCacheRecord).data.map((r) => r.username)).toEqual(['丙'])
    await t.tick()
    // The fourth request still carries v1, because v2 only arrives with its answer; the fifth is
    // the first that can send v2.
    expect(t.validators().slice(3)).toEqual(['W/"v1"', 'W/"v2"'])
  })

  it('keeps the validator of an answer equal to the shown list, so the tick after it is a 304', async () => {
    const t = setup()
    // The first answer has no tag, so the second request has none to send. Its answer brings an
    // equal list, which is not shown or cached again, but `fetchMessages` still keeps the tag and
    // the third request sends it.
    t.http.on('POST', LIST).respondOnce(answer('甲')).respond(answer('甲'), { etag: 'W/"v1"' })
    await t.tick()
    await t.tick()
    await t.tick()
    expect(t.validators()).toEqual([null, null, 'W/"v1"'])
    expect(t.names()).toEqual(['甲'])
  })

  it('sends no validator for a list that no tagged answer brought: the sample list after a failure', async () => {
    const t = setup()
    t.http.on('POST', LIST).respondOnce(answer('甲'), { etag: 'W/"v1"' }).failOnce('offline').respond(answer('乙'))
    await t.tick()
    // Drops the cache, so that the failure falls back to the sample list.
    t.screen.clearCache()
    await t.tick()
    // The five rows of the sample list. Their JSON differs from the JSON kept with v1, so the next
    // request goes without a validator although v1 is still held in memory.
    expect(t.names()).toHaveLength(5)
    await t.tick()
    expect(t.validators()).toEqual([null, 'W/"v1"', null])
    expect(t.names()).toEqual(['乙'])
  })

  it('keeps ticking every 10 s on 304s without a change on screen', async () => {
    const t = setup()
    t.http.on('POST', LIST).respond(answer('甲'), { etag: 'W/"v1"' })
    t.screen.onLoad()
    await flushPromises()
    const shown = t.screen.state.messageList
    // Three ticks of 10000 ms after the load from `onLoad` make four requests in all.
    await t.platform.advance(3 * REFRESH_INTERVAL)
    expect(t.validators()).toEqual([null, 'W/"v1"', 'W/"v1"', 'W/"v1"'])
    expect(t.screen.state.messageList).toBe(shown)
    expect(t.screen.state.offline).toBe(false)
    t.screen.onUnload()
    t.close()
  })
})

describe('the validator outlives a launch', () => {
  // A second screen on the same storage: the device after the app was closed and opened again.
  function relaunch(t: ReturnType<typeof setup>) {
    // The new screen starts with an empty list and no validator in memory, so whatever it sends
    // first must come from storage.
    const screen = new HomeScreen(createTestContext('pages/index/index', t.platform).ctx)
    return { screen, tick: () => screen.loadMessages().then(() => flushPromises()) }
  }

  it('sends the stored validator with the first poll after a launch; a 304 then draws and writes nothing', async () => {
    const t = setup()
    t.http.on('POST', LIST).respond(answer('甲', '乙'), { etag: 'W/"v1"' })
    await t.tick()
    const record = t.platform.storage.get(CACHE_KEY) as ListCacheRecord
    expect(t.platform.storage.get(VALIDATOR_KEY)).toEqual({
      tag: 'W/"v1"',
      timestamp: record.timestamp,
      checksum: record.checksum,
    })

    const next = relaunch(t)
    const writes = vi.spyOn(t.platform.storage, 'set')
    await next.tick()
    const shown = next.screen.state.messageList
    // `showCached` takes up the stored tag before `silentRefresh` sends its request; in the other
    // order the second entry would be null.
    expect(t.validators()).toEqual([null, 'W/"v1"'])
    expect(shown.map((r) => r.username)).toEqual(['甲', '乙'])
    await next.tick()
    expect(next.screen.state.messageList).toBe(shown)
    expect(writes).not.toHaveBeenCalled()
  })

  // Each case spoils one thing: the time by 1 ms, the checksum, the type of the tag, or the shape
  // of the whole value. The cached list itself stays valid and is still shown; only the tag is
  // ignored.
  it.each([
    [
      'a record written after it',
      (r: ListCacheRecord, v: StoredListValidator) => ({ ...v, timestamp: r.timestamp - 1 }),
    ],
    ['another checksum', (_r: ListCacheRecord, v: StoredListValidator) => ({ ...v, checksum: 'AAAAAAAAAAAAAAAA' })],
    ['no tag', (_r: ListCacheRecord, v: StoredListValidator) => ({ ...v, tag: 7 })],
    ['not a record', () => 'W/"v1"'],
  ])('sends none when the stored validator does not belong to the cached record: %s', async (_label, spoil) => {
    const t = setup()
    t.http.on('POST', LIST).respond(answer('甲'), { etag: 'W/"v1"' })
    await t.tick()
    const record = t.platform.storage.get(CACHE_KEY) as ListCacheRecord
    t.platform.storage.set(VALIDATOR_KEY, spoil(record, t.platform.storage.get(VALIDATOR_KEY) as StoredListValidator))
    await relaunch(t).tick()
    expect(t.validators()).toEqual([null, null])
  })

  it('stores the new tag of an unchanged list for the record that holds it, and never a tag for a list not stored', async () => {
    const t = setup()
    t.http
      .on('POST', LIST)
      .respondOnce(answer('甲'), { etag: 'W/"v1"' })
      .respondOnce(answer('甲'), { etag: 'W/"v2"' })
      .failOnce('offline')
      .respond(answer('乙'), { etag: 'W/"v3"' })
    await t.tick()
    const record = t.platform.storage.get(CACHE_KEY) as ListCacheRecord
    await t.tick()
    expect(t.platform.storage.get(CACHE_KEY)).toEqual(record)
    // The list is unchanged, so its record is not rewritten; the new tag is stored under the time
    // of the old record.
    expect(t.platform.storage.get(VALIDATOR_KEY)).toMatchObject({ tag: 'W/"v2"', timestamp: record.timestamp })

    t.screen.clearCache()
    expect(t.platform.storage.get(VALIDATOR_KEY)).toBeUndefined()
    // The sample list after a failure, then a list the storage refuses to keep: neither is stored,
    // so no validator is either.
    await t.tick()
    vi.spyOn(t.platform.storage, 'set').mockImplementation(() => {
      throw new Error('quota')
    })
    await t.tick()
    expect(t.names()).toEqual(['乙'])
    vi.restoreAllMocks()
    await t.tick()
    // The last request can send v3 because the tag is held in memory even though storage refused
    // the list. Its answer leaves the shown list as it is, so no record is written and there is
    // none for a stored validator to name.
    expect(t.validators().slice(3)).toEqual([null, 'W/"v3"'])
    expect(t.platform.storage.get(VALIDATOR_KEY)).toBeUndefined()
  })
})
