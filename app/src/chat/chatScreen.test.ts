/*
 * Runs the chat screen's model without a view, on a fake platform whose clock, network, storage,
 * plugin and toasts the tests script and read back. open prepares the platform, builds the screen
 * for a route and calls onLoad, so whatever the first request or the cache lookup needs must be
 * set up in its prepare callback. Answers scripted afterwards serve later requests. Tests let
 * immediate answers arrive with flushPromises and move timers and delayed answers with
 * platform.advance. The route selects a variant, and many tables run the same steps on several
 * routes to pin down where they differ.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises, type FakePlatform } from '../platform/fake'
import type { HttpMethod } from '../platform/ports'
import { createTestContext } from '../shell/testing'
import type { ScreenModel } from '../shell/types'
import { ChatScreen, POLL_INTERVAL } from './chatScreen'
import { chatVariant } from './variants'
import type { ChatMessage } from './types'

/**
 * Months count from zero, so this is 1 March 2025, 08:15:30 UTC. Cache ages and the expected "_"
 * request field are derived from it.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 15, 30)

/**
 * The transcript travels as JSON text inside the JSON answer, in the ailt field of the first list
 * entry, so the screen has to parse twice. extra lands beside the list in data, where the
 * conversation id and product fields are read.
 */
function transcript(entries: unknown[], extra: Record<string, unknown> = {}) {
  return { code: 200, message: 'ok', data: { list: [{ ailt: JSON.stringify(entries) }], ...extra } }
}

/**
 * Service form of two lines. The screen turns role assistant into sender bot and date into
 * timestamp, and gives both the type text.
 */
const TWO = [
  { role: 'assistant', content: '您好，这款保温杯正在做活动', date: '2025-03-01 08:00:00' },
  { role: 'user', content: '多少钱？', date: '2025-03-01 08:01:00' },
]

/**
 * Query values are text throughout, so shopType "1" has to become a number. id names the
 * conversation and mid the product; keeping them different shows which one a variant uses for its
 * requests and cache key. The title contains an ampersand and spaces to show that it reaches the
 * form unchanged.
 */
const productQuery = {
  id: '9',
  mid: '6601',
  xianj: '39.9',
  couponPrice: '10',
  title: '保温杯 316 & 茶水分离',
  dtitle: '保温杯',
  monthSales: '3200',
  mainPic: 'http://img/p.jpg',
  avatar: 'http://img/a.png',
  username: '电商全能AI',
  shopType: '1',
  actualPrice: '29.9',
  originalPrice: '49.9',
  string: 'http://img/1.jpg,http://img/2.jpg',
}

/**
 * logs and toasts are functions, so a test reads what has accumulated up to that moment and not a
 * copy taken at opening.
 */
interface Setup {
  screen: ChatScreen
  platform: FakePlatform
  close(): void
  nav: ReturnType<typeof createTestContext>['nav']
  logs(): string[]
  toasts(): string[]
}

/**
 * The order is fixed: script the platform, run prepare, build the screen, then load it. onLoad
 * reads the cache and may send the first request at once, so an answer or stored value added later
 * would miss it.
 */
function open(route: string, query: Record<string, string> = productQuery, prepare?: (p: FakePlatform) => void): Setup {
  const platform = createFakePlatform({ now: T0 })
  // The empty text and the null are there to be dropped; two usable prompts remain. Both methods
  // are scripted, so a test need not care which one its variant uses.
  platform.http.on('POST', '/ai/huasu.php').respond([{ text: '这个多少钱' }, { text: '' }, null, { text: '有优惠吗' }])
  platform.http.on('GET', '/ai/huasu.php').respond([{ text: '这个多少钱' }])
  prepare?.(platform)
  const t = createTestContext(route, platform)
  const screen = new ChatScreen(chatVariant(route), t.ctx)
  screen.onLoad(query)
  return {
    screen,
    platform,
    nav: t.nav,
    // Unloads the screen before closing the context it runs in. The timer check in the lifecycle
    // tests relies on this.
    close: () => {
      screen.onUnload()
      t.close()
    },
    // Warnings and errors: the diagnostic trail a failure leaves.
    logs: () => platform.logSink.lines.filter((l) => l.level !== 'log').map((l) => l.message),
    toasts: () => platform.ui.toasts.map((o) => o.title),
  }
}

const contents = (s: ChatScreen) => s.state.messages.map((m) => m.content)

describe('transcript requests per screen', () => {
  // ailt asks by conversation id, ailts sends the product's fields with mid and no id, and ailttj
  // sends mid and title. The order of the fields is part of the expectation.
  it.each([
    ['pages/ailt/ailt', 'POST', '/ai/xiaoxs.php', ['page', 'id', 'pageSize', 'token', 'user_id', '_']],
    [
      'pages/ailts/ailts',
      'POST',
      '/ai/xiaoxss.php',
      [
        'page',
        'mid',
        'title',
        'dtitle',
        'originalPrice',
        'actualPrice',
        'couponPrice',
        'monthSales',
        'mainPic',
        'string',
        'shopType',
        'token',
        'user_id',
        '_',
      ],
    ],
    ['pages/ailttj/ailttj', 'POST', '/ai/xiaoxtj.php', ['page', 'mid', 'title', 'token', 'user_id', '_']],
  ] as const)('%s sends %s %s with its fields in order', async (route, method, path, keys) => {
    // The login is seeded before loading because the first request already carries it. The request
    // is left hanging so that the thinking state can still be seen at the end.
    const t = open(route, productQuery, (p) => {
      p.storage.seed('userToken', 'tk')
      p.storage.seed('userId', '5')
      p.http.on(method as HttpMethod, path).hang()
    })
    await flushPromises()
    const sent = t.platform.http.sent(method as HttpMethod, path)
    expect(sent).toHaveLength(1)
    const fields = sent[0]!.form!
    // Order is checked on the key list, values separately below, because the object comparison
    // ignores order.
    expect(fields.map(([k]) => k)).toEqual(keys)
    expect(Object.fromEntries(fields)).toMatchObject({ page: '1', token: 'tk', user_id: '5', _: String(T0) })
    if (route === 'pages/ailts/ailts')
      expect(Object.fromEntries(fields)).toMatchObject({ title: productQuery.title, string: productQuery.string })
    expect(t.screen.state.isThinking).toBe(true)
  })

  it('shows the transcript, caches it for the conversation, and keeps the product of the query', async () => {
    const t = open('pages/ailt/ailt', productQuery, (p) => p.http.on('POST', '/ai/xiaoxs.php').respond(transcript(TWO)))
    await flushPromises()
    expect(t.screen.state.messages).toEqual([
      { content: '您好，这款保温杯正在做活动', sender: 'bot', timestamp: '2025-03-01 08:00:00', type: 'text' },
      { content: '多少钱？', sender: 'user', timestamp: '2025-03-01 08:01:00', type: 'text' },
    ])
    // The record keeps the time of storing beside the messages; the expiry check depends on it.
    // The key ends in the conversation id 9.
    expect(t.platform.storage.get('chatMessages9')).toEqual({ timestamp: T0, data: t.screen.state.messages })
    expect(t.screen.state.isThinking).toBe(false)
    // Names the whole product: price fields that ailt does not use, such as actualPrice, are not
    // taken over from the query.
    expect(t.screen.state.productInfo).toEqual({
      title: productQuery.title,
      dtitle: '保温杯',
      xianj: '39.9',
      mainPic: 'http://img/p.jpg',
      monthSales: '3200',
      shopType: 1,
      avatar: 'http://img/a.png',
      username: '电商全能AI',
      couponPrice: '10',
    })
    expect(t.screen.state.recommendItems).toEqual([{ text: '这个多少钱' }, { text: '有优惠吗' }])
  })

  // Defaults belong to the variant. With a title alone, ailt copies it into dtitle and claims 100
  // sales, while ailts leaves dtitle empty and has 0.
  it.each([
    [
      'pages/ailt/ailt',
      { title: '杯' },
      {
        title: '杯',
        dtitle: '杯',
        xianj: '0.00',
        monthSales: '100',
        shopType: 0,
        username: 'VelmoAI',
        couponPrice: '未知',
      },
    ],
    [
      'pages/ailts/ailts',
      { title: '杯' },
      { title: '杯', dtitle: '', actualPrice: '0.00', monthSales: '0', shopType: 0, couponPrice: '未知' },
    ],
    [
      'pages/ailttj/ailttj',
      { title: '杯' },
      { title: '杯', dtitle: '杯', actualPrice: '0.00', username: 'VelmoAI推荐', monthSales: '0' },
    ],
  ])('%s fills the product of a sparse query with its defaults', (route, query, expected) => {
    // The transcript request hangs, so what is seen comes from the query and the defaults alone.
    const t = open(route, query as Record<string, string>, (p) =>
      p.http.on('POST', chatVariant(route).transcript.path).hang(),
    )
    expect(t.screen.state.productInfo).toMatchObject(expected)
  })

  it('ailts and ailttj take the conversation id from the answer and keep the product key', async () => {
    // The id arrives as JSON text with its own quotes and is unwrapped to 31. It becomes the
    // conversation id, while the cache stays under the product's 6601, which is known before any
    // answer.
    const t = open('pages/ailts/ailts', productQuery, (p) =>
      p.http.on('POST', '/ai/xiaoxss.php').respond(transcript(TWO, { id: '"31"' })),
    )
    await flushPromises()
    expect(t.screen.state.pageParams.id).toBe('31')
    expect(t.platform.storage.get('chatMessages6601')).toBeDefined()
  })

  it.each([
    ['missing', undefined],
    ['not a number', 'abc'],
  ])('an answer whose conversation id is %s is unreadable', async (_label, id) => {
    // For the missing case the key is left out of the answer altogether, not sent as undefined.
    const t = open('pages/ailttj/ailttj', productQuery, (p) =>
      p.http.on('POST', '/ai/xiaoxtj.php').respond(transcript(TWO, id === undefined ? {} : { id })),
    )
    await flushPromises()
    expect(t.logs()).toContain('消息解析失败:')
    // The transcript itself was readable, but without a usable conversation id the whole answer is
    // dropped.
    expect(t.screen.state.messages).toEqual([])
  })
})

describe('parsing and the cache', () => {
  // Its text occurs in no scripted answer, so seeing it proves that the line came from the cache.
  const cached: ChatMessage[] = [{ content: '缓存里的话', sender: 'bot', timestamp: 'x', type: 'text' }]

  // Valid JSON that is not a list counts as an empty transcript and is still cached. A code of
  // "200" as text is accepted here, unlike in the answer to a question, where it is refused.
  it.each([
    ['a transcript that is not a list', transcript({ a: 1 } as unknown as unknown[]), [], true],
    ['code as text', { ...transcript(TWO), code: '200' }, ['您好，这款保温杯正在做活动', '多少钱？'], true],
  ])('%s', async (_label, answer, shown, cachedAfter) => {
    const t = open('pages/ailt/ailt', productQuery, (p) => p.http.on('POST', '/ai/xiaoxs.php').respond(answer))
    await flushPromises()
    expect(contents(t.screen)).toEqual(shown)
    expect(t.platform.storage.get('chatMessages9') !== undefined).toBe(cachedAfter)
  })

  it.each([
    ['an empty list', { code: 200, data: { list: [] } }, '消息解析失败:'],
    ['a transcript that is not JSON', { code: 200, data: { list: [{ ailt: '{oops' }] } }, '消息解析失败:'],
    ['no data', { code: 200 }, '消息解析失败:'],
  ])('%s falls back to the cache', async (_label, answer, line) => {
    const t = open('pages/ailt/ailt', productQuery, (p) => {
      // One second old, so well within the allowed age; a failing answer then has something to
      // fall back to.
      p.storage.seed('chatMessages9', { timestamp: T0 - 1000, data: cached })
      p.http.on('POST', '/ai/xiaoxs.php').respond(answer)
    })
    await flushPromises()
    expect(contents(t.screen)).toEqual(['缓存里的话'])
    expect(t.logs()).toContain(line)
    expect(t.screen.state.isThinking).toBe(false)
  })

  it('an answer with another code changes nothing; a transport failure falls back and logs', async () => {
    const t = open('pages/ailt/ailt', productQuery, (p) => {
      p.storage.seed('chatMessages9', { timestamp: T0, data: cached })
      // The first answer carries code 500 and leaves the cached line without a log entry. The next
      // poll fails in transport, which is the one that logs.
      p.http.on('POST', '/ai/xiaoxs.php').respondOnce({ code: 500 }).fail('offline')
    })
    await flushPromises()
    expect(contents(t.screen)).toEqual(['缓存里的话'])
    expect(t.logs()).toEqual([])
    await t.platform.advance(POLL_INTERVAL)
    expect(t.logs()).toEqual(['消息获取失败:'])
  })

  // The limit is 604800000 ms, which is seven days. Exactly that age is still shown; one
  // millisecond more hides the record and removes it from storage.
  it.each([
    [604800000, ['缓存里的话'], true],
    [604800001, [], false],
  ])('a cache %d ms old: shown %j, kept %s', (age, shown, kept) => {
    const t = open('pages/ailt/ailt', productQuery, (p) => {
      p.storage.seed('chatMessages9', { timestamp: T0 - age, data: cached })
      p.http.on('POST', '/ai/xiaoxs.php').hang()
    })
    // Checked without waiting for anything: the cache is read during onLoad, before the network
    // can answer.
    expect(contents(t.screen)).toEqual(shown)
    expect(t.platform.storage.get('chatMessages9') !== undefined).toBe(kept)
  })

  // Subtracting a missing or non-numeric time gives NaN, and every comparison with NaN is false.
  // An age check that merely asks "older than the limit" would keep such a record for ever.
  it.each([
    ['no time', {}],
    ['a time that is no number', { timestamp: 'gestern' }],
  ])('a cache record with %s counts as expired and is removed', (_name, stamp) => {
    const t = open('pages/ailt/ailt', productQuery, (p) => {
      p.storage.seed('chatMessages9', { ...stamp, data: cached })
      p.http.on('POST', '/ai/xiaoxs.php').hang()
    })
    expect(contents(t.screen)).toEqual([])
    expect(t.platform.storage.get('chatMessages9')).toBeUndefined()
  })

  it('a cached empty list is not shown at start but is the fallback; a cache that is not JSON is logged', async () => {
    const t = open('pages/ailt/ailt', productQuery, (p) => {
      p.storage.seed('chatMessages9', { timestamp: T0, data: [] })
      p.http.on('POST', '/ai/xiaoxs.php').fail('offline')
    })
    // Puts a line on the screen after the cache was skipped at start. The failing request then
    // replaces it with the cached empty list, which shows that an empty record does count as a
    // fallback.
    t.screen.addLocalMessage('本地', 'user')
    await flushPromises()
    expect(contents(t.screen)).toEqual([])

    // Seeds raw text, so that parsing the stored record itself fails.
    const u = open('pages/ailt/ailt', productQuery, (p) => {
      p.storage.seedText('chatMessages9', '{not json')
      p.http.on('POST', '/ai/xiaoxs.php').hang()
    })
    expect(u.logs()).toContain('缓存读取失败:')
  })

  it('a poll bringing the same transcript leaves the shown list untouched', async () => {
    const t = open('pages/ailt/ailt', productQuery, (p) => p.http.on('POST', '/ai/xiaoxs.php').respond(transcript(TWO)))
    await flushPromises()
    const before = t.screen.state.messages
    await t.platform.advance(POLL_INTERVAL)
    expect(t.platform.http.sent('POST', '/ai/xiaoxs.php')).toHaveLength(2)
    // The same array object, not just equal content. Assigning an equal copy at each poll would
    // make everything that watches the list react for nothing.
    expect(t.screen.state.messages).toBe(before)
  })
})

describe('polling and lifecycle', () => {
  it('polls every 30 s; hiding stops it for good; unloading leaves no timer', async () => {
    const t = open('pages/ailt/ailt', productQuery, (p) => p.http.on('POST', '/ai/xiaoxs.php').respond(transcript(TWO)))
    // One request goes out at load. At 29999 ms it is still the only one, and the next millisecond
    // completes the interval.
    await t.platform.advance(29999)
    expect(t.platform.http.sent('POST', '/ai/xiaoxs.php')).toHaveLength(1)
    await t.platform.advance(1)
    expect(t.platform.http.sent('POST', '/ai/xiaoxs.php')).toHaveLength(2)
    t.screen.onHide()
    // Showing again restarts nothing: the screen has no show handler.
    ;(t.screen as ScreenModel).onShow?.()
    // Five intervals without a request prove that hiding ended the polling, not that it postponed
    // a single poll.
    await t.platform.advance(5 * POLL_INTERVAL)
    expect(t.platform.http.sent('POST', '/ai/xiaoxs.php')).toHaveLength(2)
    t.close()
    expect(t.platform.scheduler.pending).toBe(0)
  })

  it('without a conversation id nothing is fetched and every poll logs the warning', async () => {
    const t = open('pages/ailt/ailt', { title: '杯' })
    await t.platform.advance(2 * POLL_INTERVAL)
    expect(t.platform.http.sent('POST', '/ai/xiaoxs.php')).toHaveLength(0)
    // Three warnings: one at load and one for each of the two polls. The polling goes on even
    // though there is nothing to ask for.
    expect(t.logs().filter((m) => m === '缺少商品ID参数')).toHaveLength(3)
    expect(t.screen.state.isThinking).toBe(false)
  })

  it('initialises the store plugin once per load, and keeps working without it', async () => {
    const t = open('pages/ailt/ailt', productQuery, (p) => p.http.on('POST', '/ai/xiaoxs.php').respond(transcript(TWO)))
    expect(t.platform.taobao.calls.filter((c) => c.op === 'initSdk')).toHaveLength(1)
    const u = open('pages/ailt/ailt', productQuery, (p) => {
      // Must be set before loading, since the plugin is initialised there. The transcript and the
      // polling have to work without it.
      p.pluginsAvailable = false
      p.http.on('POST', '/ai/xiaoxs.php').respond(transcript(TWO))
    })
    await flushPromises()
    expect(contents(u.screen)).toHaveLength(2)
    await u.platform.advance(POLL_INTERVAL)
    expect(u.platform.http.sent('POST', '/ai/xiaoxs.php')).toHaveLength(2)
  })
})

describe('thinking countdown', () => {
  it('cycles 10..1 then 10 again on the reference screen', async () => {
    const t = open('pages/ailt/ailt', productQuery, (p) => p.http.on('POST', '/ai/xiaoxs.php').hang())
    const seen: number[] = []
    for (let i = 0; i < 11; i++) {
      // Samples before moving the clock, so the first value belongs to time zero. Eleven samples
      // show that 1 is followed by 10 and that 0 does not appear on this screen.
      seen.push(t.screen.state.thinkingCountdown)
      await t.platform.advance(1000)
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 10])
  })

  it('runs down once to 0 on ailttj, and hiding stops it and shows 10', async () => {
    const t = open('pages/ailttj/ailttj', productQuery, (p) => p.http.on('POST', '/ai/xiaoxtj.php').hang())
    // Fifteen seconds is longer than the count, so it shows that the value stays at 0 and neither
    // turns negative nor starts over. The thinking state outlasts it because the request still
    // hangs.
    await t.platform.advance(15000)
    expect(t.screen.state.thinkingCountdown).toBe(0)
    expect(t.screen.state.isThinking).toBe(true)
    t.screen.onHide()
    expect(t.screen.state.thinkingCountdown).toBe(10)
    // The value after hiding must also stay put; a timer still running would show 7 here.
    await t.platform.advance(3000)
    expect(t.screen.state.thinkingCountdown).toBe(10)
  })
})

describe('asking', () => {
  // Opens a screen whose transcript answer carries an id, which ailts needs because it learns its
  // conversation from there. Tests that want the conversation in place wait with flushPromises
  // before asking.
  function asking(route = 'pages/ailt/ailt', query: Record<string, string> = productQuery) {
    const path = chatVariant(route).transcript.path
    const method = chatVariant(route).transcript.method
    return open(route, query, (p) => p.http.on(method, path).respond(transcript(TWO, { id: 9 })))
  }

  it('sends the trimmed question with its fields, empties the input at once and appends the reply', async () => {
    const t = asking()
    await flushPromises()
    t.platform.http
      .on('POST', '/ai/xiaoxf.php')
      .respond({ code: 200, data: { reply: '券后只要29.9元' } }, { afterMs: 500 })
    t.screen.state.messageInput = '  多少钱？ '
    // Not awaited, so that the next lines see the state while the answer is still on its way: the
    // box is already empty and the screen is thinking.
    const sending = t.screen.sendMessage()
    expect(t.screen.state.messageInput).toBe('')
    expect(t.screen.state.isThinking).toBe(true)
    expect(t.platform.http.last('POST', '/ai/xiaoxf.php')!.form).toEqual([
      ['yid', '1'],
      ['id', '9'],
      ['content', '多少钱？'],
      ['token', ''],
      ['user_id', ''],
    ])
    // The clock has to move before the promise is awaited. The answer is due after 500 ms of fake
    // time, so awaiting first would never finish.
    await t.platform.advance(500)
    await sending
    expect(contents(t.screen).slice(-2)).toEqual(['多少钱？', '券后只要29.9元'])
    expect(t.screen.state.messages.at(-1)!.sender).toBe('bot')
    expect(t.screen.state.isThinking).toBe(false)
  })

  // An empty reply is still an answer: the question stays and a bot line reports the failure. In
  // the other rows the exchange did not succeed, so a toast appears and the question returns to
  // the box. The code must be the number 200; the text "200" is refused.
  it.each([
    [{ code: 200, data: { reply: '' } }, [], '回复失败'],
    [{ code: 200 }, ['响应异常，请重试'], null],
    [{ code: '200', data: { reply: 'x' } }, ['响应异常，请重试'], null],
    [null, ['响应解析失败'], null],
  ])(
    'answer %j: toasts %j, bot line %j (none: the question goes back into the box)',
    async (answer, toasts, botLine) => {
      const t = asking()
      await flushPromises()
      t.platform.http.on('POST', '/ai/xiaoxf.php').respond(answer)
      t.screen.state.messageInput = '问'
      await t.screen.sendMessage()
      expect(t.toasts()).toEqual(toasts)
      if (botLine !== null) {
        expect(contents(t.screen).slice(-2)).toEqual(['问', botLine])
        expect(t.screen.state.messageInput).toBe('')
      } else {
        expect(contents(t.screen)).not.toContain('问')
        expect(t.screen.state.messageInput).toBe('问')
      }
    },
  )

  // The failure is scripted after loading, so it hits the question and leaves the transcript
  // alone.
  it.each([
    ['a body that is not JSON', (p: FakePlatform) => p.http.on('POST', '/ai/xiaoxf.php').unreadable(), '响应解析失败'],
    ['no answer', (p: FakePlatform) => p.http.on('POST', '/ai/xiaoxf.php').fail('Failed to fetch'), '网络连接失败'],
  ])('%s keeps the question for one more tap, and says which failure it was', async (_name, script, toast) => {
    const t = asking()
    await flushPromises()
    script(t.platform)
    t.screen.state.messageInput = '这款还有货吗'
    await t.screen.sendMessage()
    expect(t.toasts()).toEqual([toast])
    expect(t.screen.state.messageInput).toBe('这款还有货吗')
    expect(contents(t.screen)).not.toContain('这款还有货吗')
    t.platform.http.on('POST', '/ai/xiaoxf.php').respond({ code: 200, data: { reply: '有货' } })
    // The text is not typed again: the second tap sends what the failed attempt put back. It then
    // appears once in the transcript, because the failed line had been taken out.
    await t.screen.sendMessage()
    expect(contents(t.screen).slice(-2)).toEqual(['这款还有货吗', '有货'])
  })

  it('a question typed while the failed one was on its way is not overwritten', async () => {
    const t = asking()
    await flushPromises()
    t.platform.http.on('POST', '/ai/xiaoxf.php').fail('offline', { afterMs: 500 })
    t.screen.state.messageInput = '第一问'
    const sending = t.screen.sendMessage()
    // Sending emptied the box, and the user has typed again before the failure arrives at 500 ms.
    // Putting the first question back is allowed just when the box is still empty.
    t.screen.state.messageInput = '第二问'
    await t.platform.advance(500)
    await sending
    expect(t.screen.state.messageInput).toBe('第二问')
  })

  it('a question longer than the service takes is not sent and stays in the box', async () => {
    const t = asking()
    await flushPromises()
    t.platform.http.on('POST', '/ai/xiaoxf.php').respond({ code: 200, data: { reply: 'x' } })
    // One character over the limit, then exactly at it below: 2000 is accepted, and the refused
    // text keeps its full length in the box.
    t.screen.state.messageInput = '问'.repeat(2001)
    await t.screen.sendMessage()
    expect(t.toasts()).toEqual(['最多输入2000字'])
    expect(t.platform.http.sent('POST', '/ai/xiaoxf.php')).toHaveLength(0)
    expect(t.screen.state.messageInput).toHaveLength(2001)
    t.screen.state.messageInput = '问'.repeat(2000)
    await t.screen.sendMessage()
    expect(t.platform.http.sent('POST', '/ai/xiaoxf.php')).toHaveLength(1)
  })

  it('white space sends nothing and keeps the text; no conversation keeps question and input', async () => {
    // A search result comes without a conversation id.
    const { id: _id, ...searchResult } = productQuery
    // The transcript request hangs, so this screen never learns a conversation id during the test.
    const t = open('pages/ailts/ailts', searchResult, (p) => p.http.on('POST', '/ai/xiaoxss.php').hang())
    t.screen.state.messageInput = '   '
    await t.screen.sendMessage()
    expect(t.screen.state.messageInput).toBe('   ')
    expect(t.screen.state.messages).toEqual([])
    // Before the first transcript answer the search-result screen has no conversation yet.
    t.screen.state.messageInput = '在吗'
    await t.screen.sendMessage()
    // A single toast for both attempts, so white space was passed over silently.
    expect(t.toasts()).toEqual(['缺少商品ID参数'])
    expect(t.screen.state.messageInput).toBe('在吗')
    // Unlike after a failed request, the question stays in the transcript as well as in the box.
    expect(contents(t.screen)).toEqual(['在吗'])
  })

  // The log line and the method depend on the variant, while the toast and the returned question
  // are the same. With GET the fields travel in the query, and yid is not among them.
  it.each([
    ['pages/ailt/ailt', 'POST', '网络请求失败:'],
    ['pages/ailts/ailts', 'GET', '发送消息失败:'],
  ] as const)('%s logs a transport failure of a question as %s', async (route, method, line) => {
    const t = asking(route)
    await flushPromises()
    t.platform.http.on(method, '/ai/xiaoxf.php').fail('offline')
    t.screen.state.messageInput = '问'
    await t.screen.sendMessage()
    expect(t.logs()).toContain(line)
    expect(t.toasts()).toEqual(['网络连接失败'])
    expect(t.screen.state.messageInput).toBe('问')
    if (route === 'pages/ailts/ailts')
      expect(t.platform.http.last('GET', '/ai/xiaoxf.php')!.query.map(([k]) => k)).toEqual([
        'id',
        'content',
        'token',
        'user_id',
      ])
  })

  // An event that carries just the key code 13 counts as Enter too. Any of the three modifier keys
  // turns sending off.
  it.each([
    [{ key: 'Enter' }, true],
    [{ keyCode: 13 }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', ctrlKey: true }, false],
    [{ key: 'Enter', altKey: true }, false],
    [{ key: 'a' }, false],
  ])('key %j sends: %s', (event, sends) => {
    const t = asking()
    let prevented = false
    t.screen.state.messageInput = '你好'
    // The default action is suppressed exactly when the key sends. Otherwise Shift+Enter could not
    // insert its line break, or a sent question would leave one behind.
    t.screen.handleKeyDown({ ...event, preventDefault: () => (prevented = true) })
    expect(prevented).toBe(sends)
    // Read without awaiting: the question joins the transcript in the same step as the key press.
    expect(contents(t.screen).includes('你好')).toBe(sends)
  })

  it('a prompt replaces the whole input without sending', () => {
    const t = asking()
    t.screen.state.messageInput = '我打了一半'
    t.screen.insertToChat('有优惠吗')
    expect(t.screen.state.messageInput).toBe('有优惠吗')
    expect(t.platform.http.sent('POST', '/ai/xiaoxf.php')).toHaveLength(0)
  })
})

describe('topic lookup', () => {
  it('ailth: thinking from load, lookup by product, then the transcript brings the product and the card', async () => {
    const t = open('pages/ailth/ailth', { mid: '6601' }, (p) => {
      // The delay leaves time to check the thinking state before a conversation exists. id is
      // quoted text and sid a number; both end up as plain text, "42" and "7702".
      p.http.on('POST', '/ai/aitsh.php').respond({ id: '"42"', sid: 7702 }, { afterMs: 100 })
      // Tests the product's fallbacks on this route: the empty coupon becomes 未知, the unreadable
      // shop type becomes 1 and the absent sales figure becomes "0". The title keeps its percent
      // encoding here, while aiwt decodes it.
      p.http.on('POST', '/ai/xiaoxs.php').respond(
        transcript(TWO, {
          title: '%E6%9D%AF',
          dtitle: '杯',
          xianj: '19.9',
          mainPic: 'http://img/q.jpg',
          toux: 'http://img/t.png',
          couponPrice: '',
          shopType: 'x',
        }),
      )
    })
    expect(t.screen.state.isThinking).toBe(true)
    expect(t.screen.state.showProductCard).toBe(false)
    expect(t.platform.http.last('POST', '/ai/aitsh.php')!.form).toEqual([
      ['mid', '6601'],
      ['token', ''],
      ['user_id', ''],
      ['_', String(T0)],
    ])
    await t.platform.advance(100)
    expect(t.screen.state.pageParams).toMatchObject({ id: '42', sid: '7702' })
    // The cache key moves to the conversation the lookup found, so the transcript is stored under
    // 42.
    expect(t.screen.state.CACHE_KEY).toBe('chatMessages42')
    expect(t.screen.state.showProductCard).toBe(true)
    expect(t.screen.state.productInfo).toEqual({
      title: '%E6%9D%AF',
      dtitle: '杯',
      xianj: '19.9',
      mainPic: 'http://img/q.jpg',
      monthSales: '0',
      couponPrice: '未知',
      shopType: 1,
      toux: 'http://img/t.png',
    })
    expect(t.screen.state.isThinking).toBe(false)
    t.screen.changeProduct()
    // Changing the product passes on the sid from the lookup, not the mid 6601 the screen was
    // opened with.
    expect(t.nav.last!.url).toBe('/pages/ailth/ailth?mid=7702')
  })

  // An answer without an id is a valid "nothing found" and logs nothing; the other two leave one
  // log line each. In all three the transcript is not requested, as there is no conversation to
  // ask for.
  it.each([
    ['an answer without id', (p: FakePlatform) => p.http.on('POST', '/ai/aitsh.php').respond({ sid: 1 }), []],
    [
      'an unreadable answer',
      (p: FakePlatform) => p.http.on('POST', '/ai/aitsh.php').respond({ id: '{' }),
      ['搜索结果解析失败:'],
    ],
    ['a transport failure', (p: FakePlatform) => p.http.on('POST', '/ai/aitsh.php').fail('offline'), ['搜索请求失败:']],
  ])('ailth: %s ends the thinking state without a conversation', async (_label, script, logs) => {
    const t = open('pages/ailth/ailth', { mid: '1' }, script)
    await flushPromises()
    expect(t.screen.state.isThinking).toBe(false)
    expect(t.logs()).toEqual(logs)
    expect(t.platform.http.sent('POST', '/ai/xiaoxs.php')).toHaveLength(0)
  })

  it('aiwt: the question shows at once, GET lookups, decoded titles; an empty question looks nothing up', async () => {
    // The ampersand and question mark show that the keyword reaches the request whole. In the
    // answer, the encoded title is decoded, while 100%好 is not valid percent encoding and has to
    // be kept as it is instead of failing the whole answer. Numbers such as mid 88 become text.
    const t = open('pages/aiwt/aiwt', { searchs: '保温杯 & 水壶?' }, (p) => {
      p.http.on('GET', '/ai/aiwt.php').respond({ id: 12 })
      p.http
        .on('GET', '/ai/xiaoxs.php')
        .respond(transcript(TWO, { title: '%E4%BF%9D%E6%B8%A9%E6%9D%AF', dtitle: '100%好', mid: 88, xianj: 9.9 }))
    })
    expect(contents(t.screen)).toEqual(['保温杯 & 水壶?'])
    expect(t.platform.http.last('GET', '/ai/aiwt.php')!.query.slice(0, 1)).toEqual([['keyword', '保温杯 & 水壶?']])
    await flushPromises()
    // The transcript replaces the list, so the locally shown question is gone once the service's
    // own lines arrive.
    expect(contents(t.screen)).toEqual(['您好，这款保温杯正在做活动', '多少钱？'])
    expect(t.screen.state.productInfo).toMatchObject({
      title: '保温杯',
      dtitle: '100%好',
      mid: '88',
      xianj: '9.9',
      shopType: 1,
      toux: '',
    })

    const e = open('pages/aiwt/aiwt', {})
    expect(e.platform.http.sent('GET', '/ai/aiwt.php')).toHaveLength(0)
    expect(e.screen.state.isThinking).toBe(false)
    expect(e.screen.state.messages).toEqual([])
  })
})

describe('refusals in the service envelope', () => {
  // An ended login is announced by the service client (a toast and the login screen); the
  // screen adds nothing to it. Every other refusal is told in the service's own words.
  const REFUSALS = [
    [401, '登录已失效，请重新登录', []],
    [429, '请求过于频繁，请稍后再试', ['请求过于频繁，请稍后再试']],
    [403, '请先验证手机号', ['请先验证手机号']],
    [502, 'AI 服务暂时不可用，请稍后再试', ['AI 服务暂时不可用，请稍后再试']],
  ] as const

  describe.each(REFUSALS)('a %i refusal', (status, message, toasts) => {
    // Sends the refusal's number both as HTTP status and as code in the body, with the message
    // beside it and no data.
    const refusal = (p: FakePlatform, method: HttpMethod, path: string) =>
      p.http.on(method, path).respond({ code: status, message }, { status })

    it.each([
      ['pages/ailt/ailt', productQuery, 'POST', '/ai/xiaoxf.php'],
      ['pages/aish/aish', { id: '5' }, 'GET', '/ai/xiaoxfsh.php'],
    ] as const)(
      'of a question on %s keeps it in the input and off the transcript',
      async (route, query, method, path) => {
        const t = open(route, query, (p) => {
          p.storage.seed('userToken', 'tk')
          p.storage.seed('userId', '5')
          p.http.on(chatVariant(route).transcript.method, chatVariant(route).transcript.path).respond(transcript(TWO))
          refusal(p, method, path)
        })
        await flushPromises()
        // Taken before asking, so the later comparison shows that the refused question left no
        // trace in the transcript.
        const shown = contents(t.screen)
        t.screen.state.messageInput = '还有优惠吗'
        await t.screen.sendMessage()
        expect(t.toasts()).toEqual(toasts)
        expect(t.screen.state.messageInput).toBe('还有优惠吗')
        expect(contents(t.screen)).toEqual(shown)
        expect(t.screen.state.isThinking).toBe(false)
      },
    )

    it('of the question lookup puts the question into the input; sending it looks it up again', async () => {
      const t = open('pages/aiwt/aiwt', { searchs: '推荐一款保温杯' }, (p) => {
        refusal(p, 'GET', '/ai/aiwt.php')
        p.http.on('GET', '/ai/xiaoxs.php').respond(transcript(TWO, { id: 12, title: '保温杯' }))
      })
      await flushPromises()
      expect(t.toasts()).toEqual(toasts)
      expect(t.screen.state.messageInput).toBe('推荐一款保温杯')
      // The question was shown while the lookup ran. After the refusal it is taken off the list
      // again, so it stands in one place, the input.
      expect(t.screen.state.messages).toEqual([])
      expect(t.screen.state.isThinking).toBe(false)
      expect(t.platform.http.sent('GET', '/ai/xiaoxs.php')).toHaveLength(0)

      t.platform.http.on('GET', '/ai/aiwt.php').respond({ id: 12 })
      await t.screen.sendMessage()
      expect(t.platform.http.last('GET', '/ai/aiwt.php')!.query.slice(0, 1)).toEqual([['keyword', '推荐一款保温杯']])
      // Without a conversation there is nothing to address a question to. Sending therefore
      // repeats the lookup, and the question endpoint stays unused.
      expect(t.platform.http.sent('POST', '/ai/xiaoxf.php')).toHaveLength(0)
      expect(t.screen.state.messageInput).toBe('')
      expect(t.screen.state.pageParams.id).toBe('12')
      expect(contents(t.screen)).toEqual(['您好，这款保温杯正在做活动', '多少钱？'])
    })

    it('of the product lookup says why and ends the thinking state without a conversation', async () => {
      const t = open('pages/ailth/ailth', { mid: '6601' }, (p) => refusal(p, 'POST', '/ai/aitsh.php'))
      await flushPromises()
      expect(t.toasts()).toEqual(toasts)
      expect(t.screen.state.isThinking).toBe(false)
      expect(t.platform.http.sent('POST', '/ai/xiaoxs.php')).toHaveLength(0)
    })
  })

  it('a question typed while the lookup is on its way waits for its conversation', async () => {
    // The lookup never answers, so the screen stays between its start and its conversation. A
    // second question must neither start another lookup nor be lost: there is one request, a
    // toast, and the text is still in the box.
    const t = open('pages/aiwt/aiwt', { searchs: '推荐一款保温杯' }, (p) => p.http.on('GET', '/ai/aiwt.php').hang())
    t.screen.state.messageInput = '要便宜的'
    await t.screen.sendMessage()
    expect(t.platform.http.sent('GET', '/ai/aiwt.php')).toHaveLength(1)
    expect(t.toasts()).toEqual(['缺少商品ID参数'])
    expect(t.screen.state.messageInput).toBe('要便宜的')
  })
})

describe('red packet', () => {
  // The transcript hangs, so the product stays the one from the query. The seeded yqid is expected
  // again in the request for the store link.
  function packet(route = 'pages/ailt/ailt', query: Record<string, string> = productQuery) {
    return open(route, query, (p) => {
      p.http.on(chatVariant(route).transcript.method, chatVariant(route).transcript.path).hang()
      p.storage.seed('yqid', 'INV7')
    })
  }

  it('shows 30:00 at once, 29:59 a second later, hands the store link to the plugin, and expires after 1800 s', async () => {
    const t = packet()
    t.platform.http.on('POST', '/ai/dings.php').respond({ code: 200, url: 'https://shop.example/item/6601' })
    // Not awaited, because the overlay and its 30:00 have to be visible before the store link
    // arrives.
    void t.screen.openRedPacket()
    expect(t.screen.state.showRedPacket).toBe(true)
    expect(t.screen.state.countdownDisplay).toBe('30:00')
    expect(t.screen.redPacketAmount).toBe('10')
    expect(t.platform.http.last('POST', '/ai/dings.php')!.form).toEqual([
      ['mid', '6601'],
      ['yqid', 'INV7'],
      ['token', ''],
      ['user_id', ''],
    ])
    await t.platform.advance(1000)
    expect(t.screen.state.countdownDisplay).toBe('29:59')
    expect(t.platform.taobao.opened).toEqual(['https://shop.example/item/6601'])
    // Together with the first second this makes 1800 s, the full 30 minutes. The overlay closes by
    // itself and says so.
    await t.platform.advance(1799000)
    expect(t.screen.state.countdownDisplay).toBe('00:00')
    expect(t.screen.state.showRedPacket).toBe(false)
    expect(t.toasts()).toEqual(['红包已失效'])
  })

  it.each([
    [
      'no url',
      (p: FakePlatform) => p.http.on('POST', '/ai/dings.php').respond({ code: 200, url: '' }),
      '响应异常，请重试',
      [],
    ],
    [
      'a transport failure',
      (p: FakePlatform) => p.http.on('POST', '/ai/dings.php').fail('offline'),
      '网络连接失败',
      ['网络请求失败:'],
    ],
    [
      'no plugin',
      (p: FakePlatform) => {
        p.http.on('POST', '/ai/dings.php').respond({ code: 200, url: 'https://s/1' })
        // The service answers properly and the failure happens when the link is handed to the
        // plugin. The screen reports it with the same texts as an unreadable answer.
        p.taobao.openError = new Error('boom')
      },
      '响应解析失败',
      ['响应解析失败:'],
    ],
  ])('%s: toast, the overlay keeps counting', async (_label, script, toast, logs) => {
    const t = packet()
    script(t.platform)
    await t.screen.openRedPacket()
    expect(t.toasts()).toEqual([toast])
    expect(t.logs()).toEqual(logs)
    await t.platform.advance(2000)
    expect(t.screen.state.showRedPacket).toBe(true)
    // Two seconds on from 30:00. The countdown does not depend on whether the store could be
    // opened.
    expect(t.screen.state.countdownDisplay).toBe('29:58')
  })

  it('a second tap restarts at 30:00 and asks again; closing stops; hiding stops only where the row says', async () => {
    const t = packet()
    t.platform.http.on('POST', '/ai/dings.php').respond({ code: 200, url: 'https://s/1' })
    await t.screen.openRedPacket()
    await t.platform.advance(5000)
    await t.screen.openRedPacket()
    // Five seconds had passed on the first count, so 30:00 shows a fresh start and not a resumed
    // one.
    expect(t.screen.state.countdownDisplay).toBe('30:00')
    expect(t.platform.http.sent('POST', '/ai/dings.php')).toHaveLength(2)
    t.screen.onHide()
    await t.platform.advance(3000)
    // On this route hiding freezes the count but leaves the overlay open. The ailts half below
    // continues to 29:57 after the same three seconds.
    expect(t.screen.state.countdownDisplay).toBe('30:00')
    expect(t.screen.state.showRedPacket).toBe(true)
    t.screen.closeRedPacket()
    expect(t.screen.state.showRedPacket).toBe(false)

    const s = packet('pages/ailts/ailts')
    s.platform.http.on('POST', '/ai/dings.php').respond({ code: 200, url: 'https://s/1' })
    await s.screen.openRedPacket()
    s.screen.onHide()
    await s.platform.advance(3000)
    expect(s.screen.state.countdownDisplay).toBe('29:57')
  })

  it('aiwt writes minutes without the leading zero and expires without a toast; the product comes from the transcript', async () => {
    const t = open('pages/aiwt/aiwt', {})
    t.platform.http.on('POST', '/ai/dings.php').respond({ code: 500 })
    expect(t.screen.redPacketAmount).toBe('未知')
    // Opened without a question, the screen has no product, so the test sets the one a transcript
    // would bring.
    t.screen.state.productInfo = { mid: '88', couponPrice: '5' }
    await t.screen.openRedPacket()
    expect(t.platform.http.last('POST', '/ai/dings.php')!.form![0]).toEqual(['mid', '88'])
    // 1800 s less 1201 s leaves 599 s, which is 9:59. The remaining 599 s then bring it to the
    // end.
    await t.platform.advance(1201000)
    expect(t.screen.state.countdownDisplay).toBe('9:59')
    await t.platform.advance(599000)
    expect(t.screen.state.showRedPacket).toBe(false)
    // The one toast comes from the answer with code 500; expiry adds none on this route.
    expect(t.toasts()).toEqual(['响应异常，请重试'])
  })
})

describe('view controls', () => {
  // The second message holds two addresses with spaces around the comma, which have to be trimmed
  // away.
  const images: ChatMessage[] = [
    { content: 'http://i/a.jpg', sender: 'bot', timestamp: '', type: 'image' },
    { content: 'http://i/b.jpg , http://i/c.jpg', sender: 'bot', timestamp: '', type: 'image' },
    { content: 'http://i/d.jpg', sender: 'bot', timestamp: '', type: 'image' },
  ]

  // A single address opens the gallery of the conversation, made of the first address of each
  // image message: a, b, d, so d is index 2. A message with several addresses opens its own
  // pictures at 0. An address that is not in the gallery also starts at 0.
  it.each([
    ['http://i/d.jpg', ['http://i/a.jpg', 'http://i/b.jpg', 'http://i/d.jpg'], 2],
    ['http://i/b.jpg , http://i/c.jpg', ['http://i/b.jpg', 'http://i/c.jpg'], 0],
    ['http://i/zzz.jpg', ['http://i/a.jpg', 'http://i/b.jpg', 'http://i/d.jpg'], 0],
  ])('previewing %s', (content, list, index) => {
    const t = open('pages/ailt/ailt', { title: 'x' })
    t.screen.state.messages = images
    t.screen.previewImage(content)
    expect(t.screen.state).toMatchObject({ showImagePreview: true, previewImages: list, currentImageIndex: index })
    t.screen.closeImagePreview()
    expect(t.screen.state).toMatchObject({ showImagePreview: false, previewImages: [], currentImageIndex: 0 })
  })

  it('feedback: a second choice removes it, white space alone is refused, a submit is sent with its screen and closes', async () => {
    const t = open('pages/ailt/ailt', { title: 'x' })
    t.platform.http.on('POST', '/ai/fankui.php').respond({ code: 200, message: '反馈提交成功' })
    t.screen.showFeedbackModal()
    t.screen.state.feedbackText = '   '
    await t.screen.submitFeedback()
    expect(t.toasts()).toEqual(['请选择反馈类型或填写详细描述'])
    expect(t.screen.state.showFeedback).toBe(true)
    t.screen.toggleFeedback('有点啰嗦')
    t.screen.toggleFeedback('答非所问')
    // The second choice of the same option takes it out again. What is left is sent in the order
    // of choosing, joined with a bar.
    t.screen.toggleFeedback('有点啰嗦')
    t.screen.toggleFeedback('输出太慢')
    await t.screen.submitFeedback()
    expect(t.platform.http.last('POST', '/ai/fankui.php')!.form).toEqual([
      ['screen', 'pages/ailt/ailt'],
      ['options', '答非所问|输出太慢'],
      ['content', ''],
      ['token', ''],
      ['user_id', ''],
    ])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '反馈提交成功', icon: 'success', duration: 2000 })
    // A successful submit clears the choices and the text, so the sheet starts empty the next time
    // it opens.
    expect(t.screen.state).toMatchObject({ showFeedback: false, selectedFeedbacks: [], feedbackText: '' })
  })

  it('feedback the service did not take keeps the sheet with what was chosen and written', async () => {
    const t = open('pages/ailt/ailt', { title: 'x' })
    t.platform.http.on('POST', '/ai/fankui.php').fail('offline')
    t.screen.showFeedbackModal()
    t.screen.toggleFeedback('不专业')
    t.screen.state.feedbackText = '价格不对'
    // The failing request must not clear anything, so the user can submit the same feedback again
    // without re-entering it.
    await t.screen.submitFeedback()
    expect(t.toasts()).toEqual(['反馈提交失败，请稍后重试'])
    expect(t.screen.state).toMatchObject({
      showFeedback: true,
      selectedFeedbacks: ['不专业'],
      feedbackText: '价格不对',
    })
  })

  // The product on show is passed along as mid. Without one the address carries no query at all,
  // not an empty mid.
  it.each([
    ['pages/ailt/ailt', { mid: '6601' }, '/pages/ailth/ailth?mid=6601'],
    ['pages/ailt/ailt', {}, '/pages/ailth/ailth'],
    ['pages/ailts/ailts', { mid: '5' }, '/pages/ailth/ailth?mid=5'],
  ])('%s changes product with %j to %s', (route, query, url) => {
    const t = open(route, query)
    t.screen.changeProduct()
    expect(t.nav.last!.url).toBe(url)
  })
})
