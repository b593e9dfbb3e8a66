/*
 * Checks the behaviour that tests built on these fakes rely on: the firing order of virtual
 * timers, scripted and delayed HTTP answers, storage copies, dialog answers and plugin access.
 * Each case builds its own fakes, so no state passes between cases. Where time matters, a case
 * starts its work first and then awaits `advance`, which fires due timers and lets promise
 * callbacks settle before the expectations run.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../shell/testing'
import { createFakePlatform, FakeClock, FakeHttp, FakeScheduler, MemoryStorage, RecordedUi } from '.'

describe('FakeScheduler and FakeClock', () => {
  it('fires due timers in time order, repeats intervals and moves the clock to each moment', async () => {
    const clock = new FakeClock(1000)
    const scheduler = new FakeScheduler(clock)
    const fired: Array<[string, number]> = []
    // Due at 1300 like the nested timer, but added earlier, so its lower sequence number lets it
    // fire first. It then repeats at 1600; the next round, 1900, lies past the end at 1650.
    scheduler.setInterval(() => fired.push(['every 300', clock.now()]), 300)
    scheduler.setTimeout(() => fired.push(['after 500', clock.now()]), 500)
    // Would be due at 1100, inside the window, so its absence from `fired` proves that clearing
    // works.
    const cancelled = scheduler.setTimeout(() => fired.push(['cancelled', clock.now()]), 100)
    scheduler.clearTimeout(cancelled)
    scheduler.setTimeout(() => {
      fired.push(['after 200', clock.now()])
      // A timer started by a timer falls due within the same advance.
      scheduler.setTimeout(() => fired.push(['nested 100', clock.now()]), 100)
    }, 200)
    await scheduler.advance(650)
    expect(fired).toEqual([
      ['after 200', 1200],
      ['every 300', 1300],
      ['nested 100', 1300],
      ['after 500', 1500],
      ['every 300', 1600],
    ])
    expect(clock.now()).toBe(1650)
  })

  it('lets promise callbacks run between two timers, as answers do on a device', async () => {
    const scheduler = new FakeScheduler()
    const order: string[] = []
    // The timer only queues a microtask. If `advance` did not flush promises after each timer,
    // 'timer 2' would be recorded first.
    scheduler.setTimeout(() => void Promise.resolve().then(() => order.push('answer of 1')), 10)
    scheduler.setTimeout(() => order.push('timer 2'), 20)
    await scheduler.advance(20)
    expect(order).toEqual(['answer of 1', 'timer 2'])
  })
})

describe('FakeHttp', () => {
  it('answers by method and path, one-off answers first, and records fields in order', async () => {
    const http = new FakeHttp()
    // The one-off queue is emptied before the standing answer is used, so the 502 comes first
    // although it was scripted second.
    http.on('POST', '/ai/xiaoxl.php').respond({ code: 200 }).respondOnce({ code: 500 }, { status: 502 })
    const send = () =>
      http.request({
        method: 'POST',
        url: 'https://svc.test/ai/xiaoxl.php?_=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'token=&user_id=7&q=a%2Bb%20c',
        timeoutMs: 60000,
      })
    await expect(send()).resolves.toEqual({ status: 502, data: { code: 500 } })
    await expect(send()).resolves.toEqual({ status: 200, data: { code: 200 } })
    const last = http.last('POST', '/ai/xiaoxl.php')!
    // Decoded as a server would: %2B gives a plus and %20 a space, and the empty `token` field is
    // kept.
    expect(last.form).toEqual([
      ['token', ''],
      ['user_id', '7'],
      ['q', 'a+b c'],
    ])
    expect(last.query).toEqual([['_', '1']])
    expect(last.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // Scripts are keyed by method and path together, so the POST route does not serve a GET.
    await expect(http.request({ method: 'GET', url: '/ai/xiaoxl.php', timeoutMs: 1 })).rejects.toThrow(
      /no answer scripted for GET/,
    )
  })

  it('gives every answer as a fresh copy, so a screen cannot change the script', async () => {
    const http = new FakeHttp()
    const list = [{ id: 1 }]
    http.on('GET', '/ai/x.php').respond({ list })
    const first = (await http.request({ method: 'GET', url: '/ai/x.php', timeoutMs: 1 })).data as {
      list: Array<{ id: number }>
    }
    // Each delivery parses the scripted data anew from JSON, so this write reaches only the first
    // answer.
    first.list[0]!.id = 99
    expect((await http.request({ method: 'GET', url: '/ai/x.php', timeoutMs: 1 })).data).toEqual({ list: [{ id: 1 }] })
  })

  it('fails on cue after n requests', async () => {
    const http = new FakeHttp()
    http.on('GET', '/ai/x.php').respond({ code: 200 })
    // The limit is 0 requests so far plus 1. A request is recorded before the check, so the first
    // compares 1 > 1 and passes, the second 2 > 1 and fails.
    http.failAfter(1, 'request:fail')
    const get = () => http.request({ method: 'GET', url: '/ai/x.php', timeoutMs: 1 })
    await expect(get()).resolves.toMatchObject({ status: 200 })
    await expect(get()).rejects.toThrow('request:fail')
    await expect(get()).rejects.toThrow('request:fail')
  })

  it('on virtual time: late answers arrive late, a silent service times out', async () => {
    const scheduler = new FakeScheduler()
    const http = new FakeHttp(scheduler)
    http.on('GET', '/late').respond({ ok: 1 }, { afterMs: 3000 })
    // A hanging answer counts as an infinite delay, so the request's own limit of 10000 ends it.
    // The advances below add up to exactly that: 2999 + 1 + 7000.
    http.on('GET', '/silent').hang()
    const outcomes: string[] = []
    void http.request({ method: 'GET', url: '/late', timeoutMs: 10000 }).then(() => outcomes.push('late answered'))
    void http
      .request({ method: 'GET', url: '/silent', timeoutMs: 10000 })
      .catch((e: Error) => outcomes.push(`silent ${e.message}`))
    await scheduler.advance(2999)
    expect(outcomes).toEqual([])
    await scheduler.advance(1)
    expect(outcomes).toEqual(['late answered'])
    await scheduler.advance(7000)
    expect(outcomes).toEqual(['late answered', 'silent timeout'])
  })
})

describe('MemoryStorage, RecordedUi and the fake platform', () => {
  it('storage keeps JSON copies and fails on its switches', () => {
    const storage = new MemoryStorage({ userId: '7' })
    const record = { a: [1] }
    storage.set('r', record)
    record.a.push(2)
    expect(storage.get('r')).toEqual({ a: [1] })
    storage.seedText('raw', 'not json')
    // Text that does not parse as JSON comes back as it is instead of throwing.
    expect(storage.get('raw')).toBe('not json')
    storage.failWrites = true
    expect(() => storage.set('k', 1)).toThrow()
    expect(() => storage.remove('userId')).toThrow()
    expect(() => storage.clear()).toThrow()
    storage.failReads = true
    expect(() => storage.get('userId')).toThrow()
    // `peek` ignores `failReads`, and the value is still there because the failed `remove` and
    // `clear` threw before touching anything.
    expect(storage.peek('userId')).toBe('7')
  })

  it('ui answers scripted modals at once and keeps unscripted ones open until answered', async () => {
    const ui = new RecordedUi()
    ui.scriptModal('cancel')
    await expect(ui.modal({ content: 'a' })).resolves.toBe('cancel')
    // The one scripted answer is used up, so this promise stays pending until `answerModal`
    // resolves it.
    const open = ui.modal({ content: 'b' })
    expect(ui.openModalCount).toBe(1)
    ui.answerModal('confirm')
    await expect(open).resolves.toBe('confirm')
    // Null is a real answer here (dismissed), so the fake checks the queue's length rather than
    // the value.
    ui.scriptActionSheet(null)
    await expect(ui.actionSheet(['x'])).resolves.toBeNull()
    expect(ui.events.map((e) => e.type)).toEqual(['modal', 'modal', 'actionSheet'])
  })

  it('without plugins, obtaining one throws', () => {
    const platform = createFakePlatform({ pluginsAvailable: false })
    expect(() => platform.taobaoPlugin()).toThrow('插件不可用')
    platform.pluginsAvailable = true
    expect(platform.taobaoPlugin()).toBe(platform.taobao)
  })

  it('the test context records navigations and refuses routes outside the table', () => {
    const { ctx, nav } = createTestContext('/pages/ailt/ailt')
    expect(ctx.nav.navigateTo('/pages/ailtzq/ailtzq?openTaskCenter=true')).toBe(true)
    // A refused route returns false but is still recorded, with `accepted` false.
    expect(ctx.nav.redirectTo('/pages/nope/nope')).toBe(false)
    ctx.nav.navigateBack()
    expect(nav.calls.map((c) => [c.op, c.path, c.query, c.accepted])).toEqual([
      ['navigateTo', 'pages/ailtzq/ailtzq', { openTaskCenter: 'true' }, true],
      ['redirectTo', 'pages/nope/nope', {}, false],
      ['navigateBack', '', {}, true],
    ])
    // Navigations are only recorded: the accepted `navigateTo` leaves the context on its own
    // route.
    expect(ctx.route).toBe('pages/ailt/ailt')
  })

  it("the test context's timers stop for good when the screen closes", async () => {
    const { ctx, platform, close } = createTestContext('pages/index/index')
    const ticks: number[] = []
    ctx.timers.every(10000, () => ticks.push(platform.clock.now()))
    await platform.advance(20000)
    close()
    // Started after closing, so a -1 in `ticks` would show that a closed context still accepts
    // timers. The two expected ticks fall at 10000 and 20000 after the start, the second exactly
    // on the end of the first advance.
    ctx.timers.after(1, () => ticks.push(-1))
    await platform.advance(20000)
    expect(ticks).toHaveLength(2)
  })
})
