/*
 * Runs six chat routes through the shared ChatScreen on a fake platform and checks requests,
 * messages, toasts, stored cache and product state. The PERSONAS table drives the first block,
 * which puts each route through the same three checks; the later blocks pick single routes to
 * cover answering screens and screens that refuse questions. Every test goes through open(), which
 * registers the fake answers before the screen loads, because loading already sends requests.
 * After that flushPromises() lets pending answers land and platform.advance() moves the clock, so
 * polling and the delayed re-fetch happen at exact moments.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises, type FakePlatform } from '../platform/fake'
import type { HttpMethod } from '../platform/ports'
import { createTestContext } from '../shell/testing'
import { ChatScreen, POLL_INTERVAL } from './chatScreen'
import { chatVariant } from './variants'
import { bubbleKind, closingBubbleShown } from './viewRules'
import type { ChatMessage } from './types'

/**
 * Serves both as the fake clock's start and as the timestamp of the seeded cache, so the cache is
 * zero milliseconds old when a screen loads. Date.UTC counts months from 0.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0)

/**
 * Builds a transcript answer in the shape the screen reads: the entries are a JSON string inside
 * the first list row, while product fields sit beside the list. For example, transcript([], {
 * xianj: '59' }) gives data { list: [{ ailt: '[]' }], xianj: '59' }. Because data is spread last,
 * a list key passed in it would replace the built one.
 */
function transcript(entries: unknown[], data: Record<string, unknown> = {}) {
  return { code: 200, data: { list: [{ ailt: JSON.stringify(entries) }], ...data } }
}
/**
 * One entry of each role, with texts that differ from the cached message, so an assertion on
 * contents shows which source the screen is displaying.
 */
const FROM_SERVICE = [
  { role: 'assistant', content: '今天推荐这款维生素', date: 'd1' },
  { role: 'user', content: '适合老人吗', date: 'd2' },
]
const CACHED: ChatMessage[] = [{ content: '缓存的回答', sender: 'bot', timestamp: 't', type: 'text' }]

// route, cache key, prompts method + lx, transcript method + path, question path (GET) or null, welcome marker or null
const PERSONAS = [
  [
    'pages/aiys/aiys',
    'chatMessagesaiys',
    'GET',
    '77',
    'GET',
    '/ai/xiaoxsys.php',
    '/ai/xiaoxfys2.php',
    '您好！我是您的专属私人医生',
  ],
  ['pages/ailyg/ailyg', 'chatMessageslyg', 'GET', '4', 'GET', '/ai/xiaoxslyg.php', null, null],
  ['pages/aijy/aijy', 'chatMessagesjy', 'POST', '3', 'POST', '/ai/xiaoxsjy.php', null, null],
  [
    'pages/aish/aish',
    'chatMessagesaish',
    'GET',
    '5',
    'GET',
    '/ai/xiaoxssh.php',
    '/ai/xiaoxfsh.php',
    '您好！我是您的专属生活省钱AI',
  ],
  [
    'pages/aixx/aixx',
    'chatMessagesaixx',
    'GET',
    '6',
    'GET',
    '/ai/xiaoxsxx.php',
    '/ai/xiaoxfxx.php',
    '您好！我是您的专属教育学习助手',
  ],
  [
    'pages/aiwtjj/aiwtjj',
    'chatMessagesaiwtjj',
    'GET',
    '8',
    'GET',
    '/ai/xiaoxswt.php',
    '/ai/xiaoxfwt.php',
    '您好！我是您的专属问题解决AI',
  ],
] as const

// A logged-in user unless a test says otherwise: without a login these screens do not send.
function open(route: string, query: Record<string, string> = { id: '2' }, prepare?: (p: FakePlatform) => void) {
  // The order of the steps below matters: the login and prompt answers come first, prepare may
  // then override them, and only afterwards is the screen created and loaded. Anything registered
  // after onLoad would come too late for the requests that loading sends.
  const platform = createFakePlatform({ now: T0 })
  platform.storage.seed('userToken', 'tk')
  platform.storage.seed('userId', '9')
  // The prompts address is answered for both methods because the aijy route asks with POST and the
  // other five with GET.
  platform.http.on('GET', '/ai/huasu.php').respond([{ text: '问一问' }])
  platform.http.on('POST', '/ai/huasu.php').respond([{ text: '问一问' }])
  // Runs after the default seeds so that a test can undo them, as the test without a login does by
  // removing both keys.
  prepare?.(platform)
  const t = createTestContext(route, platform)
  const screen = new ChatScreen(chatVariant(route), t.ctx)
  screen.onLoad(query)
  return {
    screen,
    platform,
    nav: t.nav,
    // A function rather than a stored array, so each call sees the toasts raised up to that
    // moment.
    toasts: () => platform.ui.toasts.map((o) => o.title),
    sent: (method: HttpMethod, path: string) => platform.http.sent(method, path),
  }
}

const contents = (s: ChatScreen) => s.state.messages.map((m) => m.content)

describe.each(PERSONAS)('%s', (route, cacheKey, promptMethod, lx, method, path, questionPath, marker) => {
  const variant = chatVariant(route)
  // The non-null assertion holds only while every route in PERSONAS has a welcome; a new row
  // without one would fail here, before its tests run.
  const welcome = variant.welcome!.text

  it('keeps its welcome first after the cache and after every answer, under its own cache key', async () => {
    const t = open(route, { id: '2' }, (p) => {
      p.storage.seed(cacheKey, { timestamp: T0, data: CACHED })
      // The first request gets the two-entry transcript and later ones get the single new message,
      // so the contents change between start-up and the poll.
      p.http
        .on(method, path)
        .respondOnce(transcript(FROM_SERVICE))
        .respond(transcript([{ role: 'assistant', content: '新消息' }]))
    })
    // The ailyg route opens with two messages, the second with empty content; the other routes
    // open with the welcome alone.
    const opening = route === 'pages/ailyg/ailyg' ? [welcome, ''] : [welcome]
    // Checked before any promise is flushed: the cached message has to appear during onLoad
    // itself, without waiting for the service.
    expect(contents(t.screen)).toEqual([...opening, '缓存的回答'])
    expect(t.screen.state.messages[0]).toMatchObject({
      sender: 'bot',
      type: 'text',
      avatar: expect.stringMatching(new RegExp(`${variant.persona!.picture}$`)),
    })
    await flushPromises()
    expect(contents(t.screen).slice(0, opening.length)).toEqual(opening)
    await t.platform.advance(POLL_INTERVAL)
    // The polled answer replaces the earlier list instead of extending it: the cached text and
    // both service entries are gone, and only the opening messages stay in front.
    expect(contents(t.screen)).toEqual([...opening, '新消息'])
    // toMatchObject still compares array lengths, so this also proves that the opening messages
    // are not written to the cache. If they were, the next load would show them twice.
    expect(t.platform.storage.get(cacheKey)).toMatchObject({ data: [{ content: '新消息' }] })
    if (marker !== null) expect(welcome.startsWith(marker)).toBe(true)
  })

  it('sends its prompt, transcript and question requests with their fields in order', async () => {
    const t = open(route, { id: '5' }, (p) => {
      p.storage.seed('userToken', 'tk')
      p.storage.seed('userId', '9')
      p.http.on(method, path).respond(transcript(FROM_SERVICE))
      if (questionPath !== null) p.http.on('GET', questionPath).respond({ code: 200 })
    })
    await flushPromises()
    const prompt = t.sent(promptMethod, '/ai/huasu.php')[0]!
    // A GET keeps the token field but sends it empty, while the POST form carries the real token.
    // Both send the login in the Authorization header as well, which the next check covers.
    expect(promptMethod === 'GET' ? prompt.query : prompt.form).toEqual([
      ['token', promptMethod === 'GET' ? '' : 'tk'],
      ['user_id', '9'],
      ['lx', lx],
    ])
    expect(prompt.headers['Authorization']).toBe('Bearer tk')
    const fetch = t.sent(method, path)[0]!
    expect(fetch.headers['Authorization']).toBe('Bearer tk')
    // Only the field names and their order are compared here, not the values.
    expect((method === 'GET' ? fetch.query : fetch.form)!.map(([k]) => k)).toEqual([
      'page',
      'id',
      'pageSize',
      'token',
      'user_id',
      '_',
    ])

    t.screen.state.messageInput = '头疼怎么办'
    await t.screen.sendMessage()
    // Routes without a question path refuse before sending: the user gets a toast and the typed
    // text stays in the input.
    if (questionPath === null) {
      expect(t.toasts()).toEqual(['该功能升级中，暂无法使用'])
      expect(t.screen.state.messageInput).toBe('头疼怎么办')
    } else {
      const question = t.sent('GET', questionPath)[0]!
      // The id is the one the screen was opened with. Comparing an array of pairs fixes the order
      // of the fields too, which an object comparison would not.
      expect(question.query).toEqual([
        ['yid', '1'],
        ['id', '5'],
        ['content', '头疼怎么办'],
        ['token', ''],
        ['user_id', '9'],
      ])
      expect(question.headers['Authorization']).toBe('Bearer tk')
    }
  })

  it('opened without an id shows only its opening messages and never asks for a transcript', async () => {
    const t = open(route, {})
    // Two whole poll intervals pass, so this covers the polling timer as well as the request at
    // start-up.
    await t.platform.advance(2 * POLL_INTERVAL)
    expect(t.sent(method, path)).toHaveLength(0)
    expect(contents(t.screen)[0]).toBe(welcome)
    t.screen.state.messageInput = '在吗'
    await t.screen.sendMessage()
    // On a route that takes no questions the upgrade toast wins over the missing-id toast, so that
    // check has to come first.
    expect(t.toasts()).toEqual([questionPath === null ? '该功能升级中，暂无法使用' : '缺少商品ID参数'])
  })
})

describe('answering screens', () => {
  it('a successful question shows the card and re-fetches the transcript 1 s later without the thinking bubble', async () => {
    const t = open('pages/aiys/aiys', { id: '2' }, (p) => {
      p.http
        .on('GET', '/ai/xiaoxsys.php')
        .respond(
          transcript(FROM_SERVICE, { title: '%E7%BB%B4%E7%94%9F%E7%B4%A0', xianj: '59', mid: '77', couponPrice: '8' }),
        )
      p.http.on('GET', '/ai/xiaoxfys2.php').respond({ code: 200, data: { reply: '多喝水' } })
    })
    await flushPromises()
    // The start-up transcript already names product 77, yet the card stays hidden until a question
    // has been answered.
    expect(t.screen.state.showProductCard).toBe(false)
    t.screen.state.messageInput = '感冒了'
    await t.screen.sendMessage()
    // The card appears as soon as the answer succeeds, using the product already loaded; the
    // second transcript request has not been sent yet.
    expect(t.screen.state.showProductCard).toBe(true)
    expect(t.sent('GET', '/ai/xiaoxsys.php')).toHaveLength(1)
    // 999 ms and then 1 ms pin the delay to exactly one second: the count stays at 1 after the
    // first step and becomes 2 after the second.
    await t.platform.advance(999)
    expect(t.sent('GET', '/ai/xiaoxsys.php')).toHaveLength(1)
    await t.platform.advance(1)
    expect(t.screen.state.isThinking).toBe(false)
    expect(t.sent('GET', '/ai/xiaoxsys.php')).toHaveLength(2)
    // The title arrives percent-encoded and is decoded for display. The shopType of 1 is not in
    // the answer, so the screen has to supply it.
    expect(t.screen.state.productInfo).toMatchObject({ title: '维生素', mid: '77', couponPrice: '8', shopType: 1 })
  })

  it('without a login asks to log in and keeps the question in the input, sending nothing', async () => {
    const t = open('pages/aish/aish', { id: '5' }, (p) => {
      p.storage.remove('userToken')
      p.storage.remove('userId')
      p.http.on('GET', '/ai/xiaoxssh.php').respond(transcript(FROM_SERVICE))
    })
    await flushPromises()
    const shown = contents(t.screen)
    t.screen.state.messageInput = '省钱'
    await t.screen.sendMessage()
    expect(t.toasts()).toEqual(['请先登录后再提问'])
    expect(t.screen.state.messageInput).toBe('省钱')
    expect(contents(t.screen)).toEqual(shown)
    expect(t.sent('GET', '/ai/xiaoxfsh.php')).toEqual([])
  })

  it('an ended login puts the question back into the input and takes its line away', async () => {
    const t = open('pages/aish/aish', { id: '5' }, (p) => {
      p.http.on('GET', '/ai/xiaoxssh.php').respond(transcript(FROM_SERVICE))
      // The refusal is given both as the HTTP status and as the code in the body.
      p.http.on('GET', '/ai/xiaoxfsh.php').respond({ code: 401, message: '登录已失效，请重新登录' }, { status: 401 })
    })
    await flushPromises()
    const shown = contents(t.screen)
    t.screen.state.messageInput = '省钱'
    await t.screen.sendMessage()
    expect(t.screen.state.messageInput).toBe('省钱')
    // Equal to the list taken before sending, so the user's own line must not remain in the chat
    // once the question is back in the input.
    expect(contents(t.screen)).toEqual(shown)
    // The service client says what happened; the screen adds no toast of its own.
    expect(t.toasts()).toEqual([])
  })

  // Either a product id or a price is enough to show the card. The price has to be above 0.1: 0.11
  // passes and exactly 0.1 does not.
  it.each([
    ['names no product', {}, false],
    ['has a product id', { mid: '77' }, true],
    ['prices a product at 0.11', { xianj: '0.11' }, true],
    ['prices it at 0.1', { xianj: '0.1' }, false],
  ])('an answer that %s: product card shown %s', async (_name, product, shown) => {
    const t = open('pages/aish/aish', { id: '5' }, (p) => {
      p.http.on('GET', '/ai/xiaoxssh.php').respond(transcript(FROM_SERVICE))
      p.http.on('GET', '/ai/xiaoxfsh.php').respond({ code: 200, data: { reply: '好' } })
    })
    await flushPromises()
    // Registered only after the start-up transcript has landed, so the product first reaches the
    // screen through the re-fetch one second after the question.
    t.platform.http.on('GET', '/ai/xiaoxssh.php').respond(transcript(FROM_SERVICE, product))
    t.screen.state.messageInput = '怎么省钱'
    await t.screen.sendMessage()
    // The product before this question was none at all: no empty card in the meantime.
    expect(t.screen.state.showProductCard).toBe(false)
    await t.platform.advance(1000)
    await flushPromises()
    expect(t.screen.state.showProductCard).toBe(shown)
  })

  it('scrolls to the end once the re-fetched transcript with the reply has been drawn', async () => {
    const t = open('pages/aish/aish', { id: '5' }, (p) => {
      p.http.on('GET', '/ai/xiaoxssh.php').respond(transcript(FROM_SERVICE))
      p.http.on('GET', '/ai/xiaoxfsh.php').respond({ code: 200, data: { reply: '好' } })
    })
    await flushPromises()
    await t.platform.advance(0)
    t.screen.state.messageInput = '怎么省钱'
    await t.screen.sendMessage()
    await flushPromises()
    // Plants a value the screen did not set. Without it, a scroll target left over from sending
    // the question would satisfy the last assertion even if the re-fetch did not scroll.
    t.screen.state.scrollIntoView = 'reader-position'
    t.platform.http
      .on('GET', '/ai/xiaoxssh.php')
      .respond(transcript([...FROM_SERVICE, { role: 'assistant', content: '很长的回答'.repeat(200) }]))
    await t.platform.advance(1000)
    await flushPromises()
    expect(t.screen.state.messages.at(-1)!.content).toBe('很长的回答'.repeat(200))
    expect(t.screen.state.scrollIntoView).toBe('bottom-anchor')
  })

  it('another answer code shows its own toast', async () => {
    const t = open('pages/aish/aish', { id: '5' }, (p) => {
      // The transcript is left unanswered, so the single toast below can come only from the
      // question's answer.
      p.http.on('GET', '/ai/xiaoxssh.php').hang()
      p.http.on('GET', '/ai/xiaoxfsh.php').respond({ code: 500 })
    })
    t.screen.state.messageInput = '省钱'
    await t.screen.sendMessage()
    expect(t.toasts()).toEqual(['响应异常,请重试！'])
  })

  // The closing red packet uses the same strict limit as the product card, and text that is not a
  // number counts as no price. No question is sent here: the start-up transcript alone decides.
  it.each([
    ['0.1', false],
    ['0.11', true],
    ['abc', false],
  ])('a transcript answer with xianj %s shows the closing red packet: %s', async (xianj, shown) => {
    const t = open('pages/aiwtjj/aiwtjj', { id: '7' }, (p) =>
      p.http.on('GET', '/ai/xiaoxswt.php').respond(transcript(FROM_SERVICE, { xianj })),
    )
    await flushPromises()
    expect(t.screen.state.showProductCards).toBe(shown)
  })

  it('an answer that offers no product takes away the closing red packet of the product before it', async () => {
    const priced = { title: '%E8%A1%80%E5%8E%8B%E8%AE%A1', xianj: '138.90', mid: '77', couponPrice: '15' }
    const t = open('pages/aiys/aiys', { id: '2' }, (p) => {
      p.http.on('GET', '/ai/xiaoxsys.php').respond(transcript(FROM_SERVICE, priced))
      p.http.on('GET', '/ai/xiaoxfys2.php').respond({ code: 200, data: { reply: '请立即拨打120' } })
    })
    await flushPromises()
    // Establishes that the bubble is visible first, so the later false shows it was taken away
    // rather than never shown.
    expect(closingBubbleShown(chatVariant('pages/aiys/aiys'), t.screen.state)).toBe(true)
    // The service's transcript after an answer that sends the asker to 120: no product at all.
    t.platform.http.on('GET', '/ai/xiaoxsys.php').respond(transcript(FROM_SERVICE, { xianj: '0', mid: '' }))
    t.screen.state.messageInput = '胸口疼，喘不过气'
    await t.screen.sendMessage()
    await t.platform.advance(1000)
    await flushPromises()
    expect(closingBubbleShown(chatVariant('pages/aiys/aiys'), t.screen.state)).toBe(false)
    expect(t.screen.state.showProductCard).toBe(false)
  })

  it('a goods message is a red packet that asks for its product and shows its amount', async () => {
    const t = open('pages/aiys/aiys', { id: '2' }, (p) => {
      p.http.on('GET', '/ai/xiaoxsys.php').hang()
      p.http.on('GET', '/ai/dings.php').respond({ code: 200, url: 'https://s/12345' })
    })
    // The content packs two values around a comma: 12345 becomes the mid of the request and 5 the
    // amount shown on the red packet.
    const goods: ChatMessage = { content: '12345,5', sender: 'bot', timestamp: '', type: 'goods' }
    expect(bubbleKind(chatVariant('pages/aiys/aiys'), goods)).toBe('goods')
    // The same message gives no bubble on the aijy route, so the kind depends on the variant and
    // not on the message type alone.
    expect(bubbleKind(chatVariant('pages/aijy/aijy'), goods)).toBe('none')
    t.screen.openGoods(goods)
    await flushPromises()
    expect(t.sent('GET', '/ai/dings.php')[0]!.query).toEqual([
      ['mid', '12345'],
      ['token', ''],
      ['user_id', '9'],
    ])
    expect(t.screen.redPacketAmount).toBe('5')
    expect(t.platform.taobao.opened).toEqual(['https://s/12345'])
  })
})

describe('showcase screens', () => {
  it('ask twice at start-up and show a repeated transcript once behind the opening messages', async () => {
    const t = open('pages/aijy/aijy', { id: '4' }, (p) =>
      p.http.on('POST', '/ai/xiaoxsjy.php').respond(transcript(FROM_SERVICE)),
    )
    // Both start-up requests leave during onLoad, before any answer has landed, which is why the
    // thinking bubble is still on in the next check.
    expect(t.sent('POST', '/ai/xiaoxsjy.php')).toHaveLength(2)
    expect(t.screen.state.isThinking).toBe(true)
    await flushPromises()
    await t.platform.advance(3 * POLL_INTERVAL)
    // Two requests at start-up plus one for each of the three poll intervals. All five answers
    // carry the same two entries, and the list below still holds each of them once.
    expect(t.sent('POST', '/ai/xiaoxsjy.php')).toHaveLength(5)
    expect(contents(t.screen)).toEqual([
      chatVariant('pages/aijy/aijy').welcome!.text,
      ...FROM_SERVICE.map((e) => e.content),
    ])
  })

  // Each entry covers one case: a complete product, one with an empty dtitle whose name falls back
  // to title, and one without a mid.
  const FEATURED = [
    {
      mid: '9003',
      title: '加厚垃圾袋 100只',
      dtitle: '垃圾袋100只',
      originalPrice: '12.90',
      actualPrice: '5.00',
      couponPrice: '8',
      finalPrice: '0.00',
      monthSales: 5,
      mainPic: '/img/products/9003.jpg',
      shopType: 1,
    },
    { mid: '9001', title: '一次性手套', dtitle: '', finalPrice: '0.50' },
    { title: '没有商品编号的条目', finalPrice: '0.00' },
  ]

  it("lists the operator's featured products, and a tap opens the chat about that product", async () => {
    const t = open('pages/ailyg/ailyg', { id: '3' }, (p) => {
      p.http.on('GET', '/ai/xiaoxslyg.php').respond(transcript(FROM_SERVICE))
      p.http.on('GET', '/ai/lyghd.php').respond({ code: 200, message: 'ok', data: { list: FEATURED } })
    })
    // Has to be read before the flush, since the answer moves the status on to ready.
    expect(t.screen.state.activityList.status).toBe('loading')
    const request = t.sent('GET', '/ai/lyghd.php')[0]!
    // The login goes in the header; the URL keeps the field, empty.
    expect(request.query).toEqual([
      ['token', ''],
      ['user_id', '9'],
    ])
    expect(request.headers['Authorization']).toBe('Bearer tk')
    await flushPromises()
    const { status, entries } = t.screen.state.activityList
    expect(status).toBe('ready')
    // An entry without an id cannot be opened: it is left out.
    expect(entries.map((e) => [e.name, e.badge])).toEqual([
      ['垃圾袋100只', '券后0.00元'],
      ['一次性手套', '券后0.50元'],
    ])
    const before = contents(t.screen)
    t.screen.selectActivity(entries[0]!)
    // Numbers from the service become strings in the route query, such as monthSales 5 to '5'. The
    // full title and the short dtitle travel separately, although the list shows only one of them
    // as the name.
    expect(t.nav.last).toMatchObject({
      op: 'navigateTo',
      path: 'pages/ailts/ailts',
      query: {
        mid: '9003',
        title: '加厚垃圾袋 100只',
        dtitle: '垃圾袋100只',
        originalPrice: '12.90',
        actualPrice: '5.00',
        couponPrice: '8',
        monthSales: '5',
        mainPic: '/img/products/9003.jpg',
        shopType: '1',
      },
    })
    // Nothing is said in the chat on the product's behalf.
    await t.platform.advance(1000)
    expect(contents(t.screen)).toEqual(before)
  })

  // An empty list is a valid answer and ends as ready, whereas a missing list, a refusing code or
  // a failed request ends as failed. All four leave the entries empty.
  it.each([
    [
      'none featured',
      (p: FakePlatform) => p.http.on('GET', '/ai/lyghd.php').respond({ code: 200, data: { list: [] } }),
      'ready',
    ],
    [
      'a refusal',
      (p: FakePlatform) => p.http.on('GET', '/ai/lyghd.php').respond({ code: 500, message: 'x' }),
      'failed',
    ],
    ['no list', (p: FakePlatform) => p.http.on('GET', '/ai/lyghd.php').respond({ code: 200, data: {} }), 'failed'],
    ['no answer', (p: FakePlatform) => p.http.on('GET', '/ai/lyghd.php').fail('offline'), 'failed'],
  ])('with %s the activity list holds no product', async (_case, prepare, status) => {
    const t = open('pages/ailyg/ailyg', { id: '3' }, prepare)
    await flushPromises()
    expect(t.screen.state.activityList).toEqual({ status, entries: [] })
    // A failed showcase stays silent; the status in the state is the only sign of it.
    expect(t.toasts()).toEqual([])
  })

  it('only the zero-price screen asks for the showcase', () => {
    const t = open('pages/aijy/aijy', { id: '4' })
    // Checking without a flush is enough, because on the ailyg route this request is already
    // recorded when open() returns.
    expect(t.sent('GET', '/ai/lyghd.php')).toEqual([])
  })

  it('Enter on a showcase screen only shows the toast and keeps the text', () => {
    const t = open('pages/ailyg/ailyg', { id: '3' }, (p) => p.http.on('GET', '/ai/xiaoxslyg.php').hang())
    t.screen.state.messageInput = '有活动吗'
    // A plain object stands in for the browser event, with just a key and a preventDefault. The
    // toast is expected at once, with nothing to await.
    t.screen.handleKeyDown({ key: 'Enter', preventDefault() {} })
    expect(t.toasts()).toEqual(['该功能升级中，暂无法使用'])
    expect(t.screen.state.messageInput).toBe('有活动吗')
  })
})
