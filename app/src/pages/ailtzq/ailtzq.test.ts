/*
 * Drives the chat screen with its timers, requests and storage on a fake platform, and checks the
 * rows, state, cache, toasts and log lines that come out. Each test opens a screen of its own
 * through `open`, whose `prepare` callback seeds storage or scripts answers before the screen uses
 * them. `flushPromises` lets answers that need no time settle, while `platform.advance` moves the
 * clock, so delays are pinned to the millisecond. `t.rows()` gives the transcript as drawn: date
 * rows stand in brackets and messages read "sender:text".
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type FakePlatform } from '../../platform/fake'
import { CACHE_KEY } from './ailtzq'
import { iso, open, T0, type OpenScreen } from './partnerFixture'

describe('requests', () => {
  // The key lists are compared as arrays, so a changed field order fails as surely as a missing
  // field. The first three rows expect the same 60000 ms as `appConfig.requestTimeoutMs`; the
  // question has a far longer limit of its own, 1000000 ms.
  it.each([
    ['/ai/aizqs.php', ['token', 'user_id'], 60000],
    ['/ai/huasu.php', ['token', 'user_id', 'lx'], 60000],
    ['/ai/aizqps.php', ['yid', 'token', 'user_id'], 60000],
    ['/ai/aizq.php', ['content', 'token', 'user_id'], 1000000],
  ])('%s sends %j in order as a form', async (path, keys, timeoutMs) => {
    // Opening the screen and sending one question is enough to produce all four requests, so every
    // row runs the same steps and then looks at its own path. The white space around the question
    // must be gone from the `content` that is sent.
    const t = open()
    t.screen.state.inputMessage = '  佣金怎么算？ '
    await t.screen.sendMessage()
    const sent = t.platform.http.last('POST', path)!
    expect(sent.form!.map(([k]) => k)).toEqual(keys)
    expect(Object.fromEntries(sent.form!)).toMatchObject({ token: 'tk', user_id: '7' })
    expect(sent.timeoutMs).toBe(timeoutMs)
    if (path === '/ai/huasu.php') expect(Object.fromEntries(sent.form!).lx).toBe('2')
    if (path === '/ai/aizqps.php') expect(Object.fromEntries(sent.form!).yid).toBe('1')
    if (path === '/ai/aizq.php') expect(Object.fromEntries(sent.form!).content).toBe('佣金怎么算？')
  })
})

describe('transcript', () => {
  it('renders the service transcript under date rows and caches the messages without them', async () => {
    const t = open()
    await flushPromises()
    expect(t.rows()).toEqual(['[昨天]', 'bot:收益：每天完成任务领红包', '[今天]', 'user:怎么开始？'])
    // Four rows are drawn but two entries are cached: date rows are made when rendering and must
    // stay out of storage. The stored timestamp is what the age of the cache is later measured
    // from.
    const cached = t.platform.storage.get(CACHE_KEY) as { timestamp: number; data: Array<{ type: string }> }
    expect(cached.timestamp).toBe(T0)
    expect(cached.data.map((m) => m.type)).toEqual(['message', 'message'])
  })

  // At 299999 ms the cache is one millisecond short of five minutes, the oldest age this suite
  // expects to be accepted.
  it('a fresh cache is drawn at once and replaced by the service a second later', async () => {
    const t = open({
      prepare: (p) =>
        p.storage.seed(CACHE_KEY, {
          timestamp: T0 - 299999,
          data: [{ type: 'message', content: '缓存', sender: 'bot', timestamp: iso(T0) }],
        }),
    })
    // Read without waiting for any promise, so the cached rows have to be in place as soon as
    // `open` returns.
    expect(t.rows()).toEqual(['[今天]', 'bot:缓存'])
    expect(t.fetches()).toBe(0)
    // 999 ms and then 1 ms more pin the delayed fetch to exactly 1000 ms after opening.
    await t.platform.advance(999)
    expect(t.fetches()).toBe(0)
    await t.platform.advance(1)
    expect(t.fetches()).toBe(1)
    expect(t.rows()).toContain('user:怎么开始？')
  })

  it('a cache older than five minutes is removed and the transcript is fetched at once', async () => {
    // 300001 ms is one millisecond past the limit. An age of exactly 300000 ms is covered neither
    // here nor by the fresh case.
    const t = open({
      prepare: (p) => {
        p.storage.seed(CACHE_KEY, {
          timestamp: T0 - 300001,
          data: [{ type: 'message', content: '旧', sender: 'bot', timestamp: iso(T0) }],
        })
        // With the answer held back nothing can refill the screen or the cache, so the empty rows
        // and the missing key show the removal itself.
        p.http.on('POST', '/ai/aizqs.php').hang()
      },
    })
    expect(t.fetches()).toBe(1)
    expect(t.rows()).toEqual([])
    expect(t.platform.storage.get(CACHE_KEY)).toBeUndefined()
  })

  it('fetches at most once in 3000 ms, whoever asks, and the poll comes every minute', async () => {
    const t = open()
    await flushPromises()
    expect(t.fetches()).toBe(1)
    // The opening fetch happened at 0 ms. This call at 0 and the next one at 2999 are dropped, and
    // the call at 3000 goes through.
    await t.screen.fetchMessages()
    await t.platform.advance(2999)
    await t.screen.fetchMessages()
    expect(t.fetches()).toBe(1)
    await t.platform.advance(1)
    await t.screen.fetchMessages()
    expect(t.fetches()).toBe(2)
    // The clock stands at 3000, so this step ends at 60000. The third fetch there shows that the
    // poll counts from the opening: had the fetch at 3000 restarted it, the next one would come at
    // 63000.
    await t.platform.advance(60000 - 3000)
    expect(t.fetches()).toBe(3)
  })

  // Each answer has code 200 but carries no usable transcript. `ailt` is itself JSON text, so it
  // can fail to parse, or parse to something other than a list; both end the same way as an empty
  // list.
  it.each([
    ['an empty list', { code: 200, data: { list: [] } }],
    ['a transcript that is not JSON', { code: 200, data: { list: [{ ailt: '{oops' }] } }],
    ['a transcript that is not a list', { code: 200, data: { list: [{ ailt: '{"a":1}' }] } }],
  ])('%s shows the cached transcript and logs the parse failure', async (_case, answer) => {
    const t = open({
      prepare: (p) => {
        p.storage.seed(CACHE_KEY, {
          timestamp: T0,
          data: [{ type: 'message', content: '缓存', sender: 'bot', timestamp: iso(T0) }],
        })
        p.http.on('POST', '/ai/aizqs.php').respond(answer)
      },
    })
    // The seeded cache is fresh, so the fetch that meets the bad answer starts only after this
    // second.
    await t.platform.advance(1000)
    expect(t.logs()).toContain('消息解析失败:')
    expect(t.rows()).toEqual(['[今天]', 'bot:缓存'])
    expect(t.toasts()).toEqual([])
  })

  // No cache is seeded here, so "as it was" means no rows. Another code or missing data passes
  // silently; the transport failure is logged. The whole log is compared, so one extra line fails
  // the case.
  it.each([
    [
      'another code',
      (p: FakePlatform) => p.http.on('POST', '/ai/aizqs.php').respond({ code: 500, data: { list: [] } }),
      [],
    ],
    ['no data', (p: FakePlatform) => p.http.on('POST', '/ai/aizqs.php').respond({ code: 200 }), []],
    [
      'a transport failure',
      (p: FakePlatform) => p.http.on('POST', '/ai/aizqs.php').fail('network down'),
      ['消息获取失败:'],
    ],
  ])('%s leaves the transcript as it was, without a toast', async (_case, prepare, logs) => {
    const t = open({ prepare })
    await flushPromises()
    expect(t.rows()).toEqual([])
    expect(t.logs()).toEqual(logs)
    expect(t.toasts()).toEqual([])
  })

  it('shows the thinking state for no fetch', async () => {
    // The hanging request keeps the fetch under way while the flag is read.
    const t = open({ prepare: (p) => p.http.on('POST', '/ai/aizqs.php').hang() })
    expect(t.screen.state.isThinking).toBe(false)
  })
})

describe('sending', () => {
  it('shows the question at once, appends the reply, and rewrites the cache with the question only', async () => {
    const t = open({
      prepare: (p) =>
        p.http
          .on('POST', '/ai/aizq.php')
          .respond({ code: 200, data: { reply: '步骤：先完成微信任务' } }, { afterMs: 5000 }),
    })
    await flushPromises()
    t.screen.state.inputMessage = '怎么赚钱？'
    // The promise is kept rather than awaited, so the checks below see the state between question
    // and reply. Input, thinking flag, row and cache must all have changed before `sendMessage`
    // first yields.
    const sending = t.screen.sendMessage()
    expect(t.screen.state.inputMessage).toBe('')
    expect(t.screen.state.isThinking).toBe(true)
    // The question joins the last group: no new date row until the next render.
    expect(t.rows().slice(-2)).toEqual(['user:怎么开始？', 'user:怎么赚钱？'])
    const cached = (t.platform.storage.get(CACHE_KEY) as { data: Array<{ content: string }> }).data.map(
      (m) => m.content,
    )
    expect(cached).toEqual(['收益：每天完成任务领红包', '怎么开始？', '怎么赚钱？'])
    // The countdown drops by one a second: 10 - 3 = 7. The reply lands at 5000 ms and sets it back
    // to 10 for the next question.
    await t.platform.advance(3000)
    expect(t.screen.state.thinkingCountdown).toBe(7)
    await t.platform.advance(2000)
    await sending
    expect(t.screen.state.isThinking).toBe(false)
    expect(t.screen.state.thinkingCountdown).toBe(10)
    expect(t.rows().at(-1)).toBe('bot:步骤：先完成微信任务')
    // The reply reaches the cache only with the next fetch.
    expect((t.platform.storage.get(CACHE_KEY) as { data: unknown[] }).data).toHaveLength(3)
  })

  it('an empty input asks for a message and sends nothing', async () => {
    const t = open()
    t.screen.state.inputMessage = '   '
    await t.screen.sendMessage()
    expect(t.toasts()).toEqual(['请输入消息内容'])
    expect(t.platform.http.sent('POST', '/ai/aizq.php')).toEqual([])
  })

  // The number in each row is how far the clock must move before the request fails: the full
  // 1000000 ms for the time-out, 0 for failures that arrive at once. The 500 answer has no
  // `message`, so it counts as a malformed reply and the question stays, unlike the refusals with
  // a text further down.
  it.each([
    [
      'a time-out',
      (p: FakePlatform) => p.http.on('POST', '/ai/aizq.php').hang(),
      1000000,
      '请求超时，请检查网络连接',
      '发送消息失败:',
    ],
    [
      'a transport failure',
      (p: FakePlatform) => p.http.on('POST', '/ai/aizq.php').fail('net::ERR_CONNECTION_REFUSED'),
      0,
      '网络连接失败，请稍后重试',
      '发送消息失败:',
    ],
    [
      'an answer without a reply',
      (p: FakePlatform) => p.http.on('POST', '/ai/aizq.php').respond({ code: 200, data: { reply: '  ' } }),
      0,
      '服务器返回空回复或格式错误',
      '响应数据格式错误:',
    ],
    [
      'another code without a text of its own',
      (p: FakePlatform) => p.http.on('POST', '/ai/aizq.php').respond({ code: 500 }, { status: 500 }),
      0,
      '服务器返回空回复或格式错误',
      '响应数据格式错误:',
    ],
  ])('%s shows its text; the question stays on screen and in the cache', async (_case, prepare, wait, toast, log) => {
    const t = open({ prepare })
    await flushPromises()
    // Polls during a long wait must not bring a transcript that replaces the question.
    t.platform.http.on('POST', '/ai/aizqs.php').hang()
    t.screen.state.inputMessage = '提现多久到账？'
    const sending = t.screen.sendMessage()
    // Checked before the clock moves, so the question must be cached before the outcome is known.
    expect(JSON.stringify(t.platform.storage.get(CACHE_KEY))).toContain('提现多久到账？')
    await t.platform.advance(wait)
    await sending
    expect(t.toasts()).toEqual([toast])
    expect(t.logs()).toContain(log)
    expect(t.screen.state.isThinking).toBe(false)
    expect(t.rows().at(-1)).toBe('user:提现多久到账？')
  })

  // These answers carry a `message`, and the question was not taken: it returns to the input for
  // another try, and both the row and the cache entry made when sending are undone.
  it.each([
    // An ended login is announced by the service client; the screen adds nothing to it.
    [401, '登录已失效，请重新登录', []],
    [429, '请求过于频繁，请稍后再试', ['请求过于频繁，请稍后再试']],
    [403, '请先验证手机号', ['请先验证手机号']],
    [502, 'AI 服务暂时不可用，请稍后再试', ['AI 服务暂时不可用，请稍后再试']],
  ])(
    'a %i refusal puts the question back into the input, off the screen and out of the cache, toasting %j',
    async (status, message, toasts) => {
      const t = open({
        prepare: (p) => p.http.on('POST', '/ai/aizq.php').respond({ code: status, message }, { status }),
      })
      await flushPromises()
      // Taken before sending, so the later comparison shows that the question is gone and that no
      // other row changed.
      const shown = t.rows()
      t.screen.state.inputMessage = '提现多久到账？'
      await t.screen.sendMessage()
      expect(t.screen.state.inputMessage).toBe('提现多久到账？')
      expect(t.rows()).toEqual(shown)
      expect(JSON.stringify(t.platform.storage.get(CACHE_KEY))).not.toContain('提现多久到账？')
      expect(t.toasts()).toEqual(toasts)
      expect(t.screen.state.isThinking).toBe(false)
    },
  )

  // The scripted answers are used in order: the first question gets its reply after 100 ms, the
  // second after 5000. A second question is accepted while the first is still waiting, and its
  // reply is appended even though the thinking state has already ended.
  it('two questions in flight both show; the first answer ends the thinking state', async () => {
    const t = open({
      prepare: (p) =>
        p.http
          .on('POST', '/ai/aizq.php')
          .respondOnce({ code: 200, data: { reply: '一' } }, { afterMs: 100 })
          .respondOnce({ code: 200, data: { reply: '二' } }, { afterMs: 5000 }),
    })
    await flushPromises()
    t.screen.state.inputMessage = '问一'
    void t.screen.sendMessage()
    t.screen.state.inputMessage = '问二'
    void t.screen.sendMessage()
    await t.platform.advance(100)
    expect(t.screen.state.isThinking).toBe(false)
    expect(t.rows().slice(-3)).toEqual(['user:问一', 'user:问二', 'bot:一'])
    await t.platform.advance(4900)
    expect(t.rows().at(-1)).toBe('bot:二')
  })

  it('Enter sends, Shift+Enter does not; a suggested question fills the input without sending', async () => {
    const t = open()
    await flushPromises()
    expect(t.screen.state.navItems).toEqual(['怎么赚钱？'])
    t.screen.insertToChat('怎么赚钱？')
    expect(t.screen.state.inputMessage).toBe('怎么赚钱？')
    // Counts `preventDefault` calls. Shift+Enter must keep the browser's own behaviour, a new
    // line, while plain Enter must suppress it, so the total is 1 after both events.
    let prevented = 0
    t.screen.handleKeyDown({ key: 'Enter', shiftKey: true, preventDefault: () => prevented++ })
    expect(t.platform.http.sent('POST', '/ai/aizq.php')).toEqual([])
    t.screen.handleKeyDown({ key: 'Enter', preventDefault: () => prevented++ })
    expect(prevented).toBe(1)
    expect(t.platform.http.sent('POST', '/ai/aizq.php')).toHaveLength(1)
  })
})

describe('suggested questions', () => {
  // An object in place of an array leaves the four built-in questions. A real array is taken even
  // if nothing usable is left in it: the empty text, the missing text and the `null` entry are
  // dropped without an error.
  it.each([
    [
      'an answer that is not a list keeps the defaults',
      { list: [] },
      ['如何成为合伙人？', '佣金比例是多少？', '提现多久到账？', '任务在哪里查看？'],
    ],
    ['a list without texts empties the strip', [{ text: '' }, {}, null], []],
  ])('%s', async (_case, answer, items) => {
    const t = open({ prepare: (p) => p.http.on('POST', '/ai/huasu.php').respond(answer) })
    await flushPromises()
    expect(t.screen.state.navItems).toEqual(items)
  })
})

describe('figures', () => {
  const figures = (t: OpenScreen) => {
    const s = t.screen.state
    return [s.commissionRate, s.income, s.invites, s.shares, s.taskProgress, s.analysisProgress]
  }

  // The figures are not tidied: `income` remains the string '1288.50' with its trailing zero, and
  // a progress of 150 is not cut to 100.
  it('shows the defaults until 3000 ms after the answer, then the figures exactly as sent', async () => {
    const t = open()
    await flushPromises()
    expect(figures(t)).toEqual([50, 0, 0, 0, 0, 0])
    // The materials are taken at once.
    expect(t.screen.tasks.state.materials.inviteLinkwechat).toBe('微信文案')
    await t.platform.advance(2999)
    expect(figures(t)).toEqual([50, 0, 0, 0, 0, 0])
    await t.platform.advance(1)
    expect(figures(t)).toEqual([60, '1288.50', 3, 2, 150, 33])
  })

  it('refreshes every ten minutes; a failure keeps the figures and says so', async () => {
    const t = open()
    // Lets the first answer's figures reach the state before the endpoint starts failing. The rate
    // is then 60, so a fall back to the default 50 would be noticed.
    await t.platform.advance(3000)
    t.platform.http.on('POST', '/ai/aizqps.php').fail('offline')
    await t.platform.advance(600000)
    expect(t.platform.http.sent('POST', '/ai/aizqps.php')).toHaveLength(2)
    expect(t.platform.logSink.messages('log')).toContain('定时刷新API数据')
    expect(t.toasts()).toEqual(['网络连接失败'])
    expect(t.platform.ui.toasts[0]).toEqual({ title: '网络连接失败', icon: 'none' })
    expect(t.screen.state.commissionRate).toBe(60)
  })
})

describe('lifecycle and navigation', () => {
  it('hiding stops the poll for good until shown again; showing restarts it', async () => {
    const t = open()
    await flushPromises()
    t.screen.onHide()
    // Three poll periods pass while hidden, and the count stays at the one fetch made on opening.
    await t.platform.advance(180000)
    expect(t.fetches()).toBe(1)
    t.screen.onShow()
    await t.platform.advance(60000)
    expect(t.fetches()).toBe(2)
  })

  // Hiding ends the display of waiting, not the request: the reply due at 2000 ms still finds its
  // place in the transcript.
  it('hiding ends the thinking bubble, yet a late reply is still appended', async () => {
    const t = open({
      prepare: (p) =>
        p.http.on('POST', '/ai/aizq.php').respond({ code: 200, data: { reply: '晚到的回答' } }, { afterMs: 2000 }),
    })
    await flushPromises()
    t.screen.state.inputMessage = '在吗'
    void t.screen.sendMessage()
    t.screen.onHide()
    expect(t.screen.state.isThinking).toBe(false)
    await t.platform.advance(2000)
    expect(t.rows().at(-1)).toBe('bot:晚到的回答')
  })

  it('unloading stops every timer and saves the day record', async () => {
    const t = open()
    await flushPromises()
    // Clears any record written earlier, so the one found after closing must come from the unload.
    t.platform.storage.remove('socialTaskData')
    t.close()
    // An hour would hold 60 polls and 6 refreshes of the figures; the counts remain at the single
    // request each made on opening.
    await t.platform.advance(3600000)
    expect(t.fetches()).toBe(1)
    expect(t.platform.http.sent('POST', '/ai/aizqps.php')).toHaveLength(1)
    expect(t.platform.storage.get('socialTaskData')).toMatchObject({ date: '2025-03-07' })
    expect(t.platform.scheduler.pending).toBe(0)
  })

  // `as const` keeps the operation names as literal types, which `t.screen[op]()` needs in order
  // to type-check.
  it.each([
    ['goHome', 'reLaunch', 'pages/index/index'],
    ['openInvite', 'navigateTo', 'pages/yaoqing/yaoqing'],
    ['goToPayment', 'navigateTo', 'pages/payment/payment'],
  ] as const)('%s: %s %s', (op, how, path) => {
    const t = open()
    t.screen[op]()
    expect(t.nav.last).toMatchObject({ op: how, path, accepted: true })
  })
})
