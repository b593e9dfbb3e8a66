import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { CACHE_KEY, HomeScreen, REFRESH_INTERVAL, type ListCacheRecord } from './index'

const LIST = '/ai/xiaoxl.php'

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
    expect(t.validators().slice(3)).toEqual(['W/"v1"', 'W/"v2"'])
  })

  it('keeps the validator of an answer equal to the shown list, so the tick after it is a 304', async () => {
    const t = setup()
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
    await t.platform.advance(3 * REFRESH_INTERVAL)
    expect(t.validators()).toEqual([null, 'W/"v1"', 'W/"v1"', 'W/"v1"'])
    expect(t.screen.state.messageList).toBe(shown)
    expect(t.screen.state.offline).toBe(false)
    t.screen.onUnload()
    t.close()
  })
})
