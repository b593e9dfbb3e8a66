/*
 * Runs the service through injected HTTP requests and checks when a limit turns an answer into 429
 * and when requests are taken again. Each test that needs an app starts one with its own limits,
 * sends requests in sequence up to and past a limit, then moves a manual clock forward to reach
 * the next window. Some tests also count table rows, to tell a refused or unrecorded write from a
 * kept one, or start a second instance on the same database to show that counters are shared. The
 * running app and the clock are module state, put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AppOptions } from '../app.js'
import { seedProducts } from '../seed/products.js'
import { manualClock } from '../testing/clock.js'
import { registrationFields } from '../testing/accounts.js'
import { FORM, form, makeUser, send, startTestApp, type TestApp } from '../testing/testApp.js'
import { DEFAULT_LIMITS, TOO_MANY_REQUESTS, type LimitSettings } from './limits.js'

/**
 * Date.UTC counts months from zero, so 5 is June. A fixed start makes the windows fall the same
 * way whenever the tests run.
 */
const START = Date.UTC(2026, 5, 1, 2, 0, 0)
const anonymous = { token: '', user_id: '' }
const question = (content = '多少钱') => ({ yid: '1', id: '8', content })

// Every limit wide open but the ones a test sets, so that each test shows one limit.
const OPEN: LimitSettings = {
  askBurst: 1000,
  askPerHour: 1000,
  anonymousAskBurst: 1000,
  anonymousAskPerHour: 1000,
  addressAskBurst: 1000,
  addressAskPerHour: 1000,
  recordsPerHour: 1000,
  lookupsPerUser: DEFAULT_LIMITS.lookupsPerUser,
  feedbackPerMinute: 1000,
  feedbackPerDay: 1000,
  anonymousFeedbackKept: DEFAULT_LIMITS.anonymousFeedbackKept,
  registrationsPerDay: 1000,
}

let t: TestApp | undefined
const clock = manualClock(START)
// The clock is one object for the whole module, so without the reset a test that advances it would
// shift the start of the next one.
afterEach(async () => {
  // Optional because a test may start no app, as the one that only compares default limits does.
  await t?.close()
  t = undefined
  clock.set(START)
})

/**
 * `clock` and `limits` are spread after `options`, so a test cannot replace them through the
 * second argument; limits belong in the first, where they override only the named entries of OPEN.
 */
async function start(limits: Partial<LimitSettings>, options: Omit<AppOptions, 'dbPath'> = {}) {
  t = await startTestApp({ ...options, clock, limits: { ...OPEN, ...limits } })
  return t
}

/**
 * The identity travels as form fields beside the question, while `remoteAddress` sets the peer
 * address that inject reports. Tests can therefore vary user and address independently.
 */
function ask(
  app: TestApp['app'],
  identity: Record<string, string>,
  remoteAddress = '127.0.0.1',
  url = '/ai/xiaoxf.php',
) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...question(), ...identity }).toString(),
  })
}

/**
 * Sends one request after another, never in parallel, so position in the result is the order of
 * counting: with a limit of 2, three calls must give 200, 200, 429.
 */
async function statuses(count: number, send: () => Promise<{ statusCode: number }>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < count; i++) out.push((await send()).statusCode)
  return out
}

describe('question limits', () => {
  it('refuses a burst over the limit in the envelope, and takes questions again in the next window', async () => {
    const { app } = await start({ anonymousAskBurst: 2 })
    expect(await statuses(3, () => ask(app, anonymous))).toEqual([200, 200, 429])
    // The clock has not moved, so this is the fourth hit in the same window and is refused like
    // the third.
    const refused = await ask(app, anonymous)
    expect(refused.json()).toEqual({ code: 429, message: TOO_MANY_REQUESTS })
    // Exactly the burst window's length, enough for a new count to begin.
    clock.advance(10_000)
    expect((await ask(app, anonymous)).statusCode).toBe(200)
  })

  it('holds the sustained rate across burst windows until the hour is over', async () => {
    const { app } = await start({ askBurst: 2, askPerHour: 5 })
    const user = await makeUser(app)
    const answered: number[] = []
    // Two questions per window never exceed the burst of 2, so only the hourly limit can refuse.
    // The windows give 2, 4, then 5 answered with the sixth refused, and the fourth window is
    // refused entirely: 8 sent, 5 answered, 3 refused.
    for (let window = 0; window < 4; window++) {
      answered.push(...(await statuses(2, () => ask(app, user.identity))))
      clock.advance(10_000)
    }
    expect(answered.filter((s) => s === 200)).toHaveLength(5)
    // Checking the tail as well as the total proves that the refusals come last, not scattered
    // between answers.
    expect(answered.slice(5)).toEqual([429, 429, 429])
    clock.advance(60 * 60 * 1000)
    expect((await ask(app, user.identity)).statusCode).toBe(200)
  })

  it('counts per user: one user over the limit does not stop another on the same address', async () => {
    const { app } = await start({ askBurst: 1 })
    const [first, second] = [await makeUser(app), await makeUser(app)]
    // Both users send from the default address, whose own cap stays at 1000, so the 429 can only
    // come from the first user's count.
    expect(await statuses(2, () => ask(app, first.identity))).toEqual([200, 429])
    expect((await ask(app, second.identity)).statusCode).toBe(200)
  })

  it('counts per address: anonymous callers on other addresses are not held back, and signing in does not lift the address cap', async () => {
    const { app } = await start({ anonymousAskBurst: 1, addressAskBurst: 3 })
    // The second question is refused by the anonymous limit yet still raises the address count to
    // 2, because every rule is counted even after one has failed. The signed-in questions below
    // then make it 3, which passes, and 4, which exceeds the cap.
    expect(await statuses(2, () => ask(app, anonymous, '10.0.0.1'))).toEqual([200, 429])
    expect((await ask(app, anonymous, '10.0.0.2')).statusCode).toBe(200)
    const user = await makeUser(app)
    // 10.0.0.1 has asked twice; the third question is its last within the address burst.
    expect(await statuses(2, () => ask(app, user.identity, '10.0.0.1'))).toEqual([200, 429])
  })

  it('counts an IPv6 client by its /64, and an IPv4 client written as IPv6 as itself', async () => {
    const { app } = await start({ anonymousAskBurst: 1 })
    expect((await ask(app, anonymous, '2001:db8:5:6::1')).statusCode).toBe(200)
    // Shares the first four groups, 2001:db8:5:6, with the address above, so it is the second hit
    // on one counter; the next address differs in the fourth group and starts its own.
    expect((await ask(app, anonymous, '2001:db8:5:6:ffff::2')).statusCode).toBe(429)
    expect((await ask(app, anonymous, '2001:db8:5:7::1')).statusCode).toBe(200)
    expect((await ask(app, anonymous, '198.51.100.4')).statusCode).toBe(200)
    // The IPv4-mapped form of the address just used, so both spellings must land on one counter.
    expect((await ask(app, anonymous, '::ffff:198.51.100.4')).statusCode).toBe(429)
  })

  it('counts the client a trusted proxy names, and ignores the header from anyone else', async () => {
    const { app } = await start({ anonymousAskBurst: 1 }, { trustedProxies: ['10.9.9.9'] })
    const via = (client: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/ai/xiaoxf.php',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: new URLSearchParams({ ...question(), ...anonymous }).toString(),
      })
    expect((await via('1.1.1.1', '10.9.9.9')).statusCode).toBe(200)
    expect((await via('2.2.2.2', '10.9.9.9')).statusCode).toBe(200)
    // All three requests come from the proxy's own address. Only the repeated client is refused,
    // which shows that the forwarded address is what gets counted.
    expect((await via('1.1.1.1', '10.9.9.9')).statusCode).toBe(429)
    // Not the proxy: a made-up header does not buy a fresh address.
    expect((await via('3.3.3.3', '10.0.0.7')).statusCode).toBe(200)
    expect((await via('4.4.4.4', '10.0.0.7')).statusCode).toBe(429)
  })

  it('caps anonymous questions harder than signed-in ones by default', () => {
    expect(DEFAULT_LIMITS.anonymousAskBurst).toBeLessThan(DEFAULT_LIMITS.askBurst)
    expect(DEFAULT_LIMITS.anonymousAskPerHour).toBeLessThan(DEFAULT_LIMITS.askPerHour)
  })

  it.each([
    ['the persona chat', '/ai/xiaoxfsh.php', { yid: '1', id: '5', content: '怎么省钱' }],
    ['the partner chat', '/ai/aizq.php', { content: '怎么赚钱' }],
    ['the question lookup', '/ai/aiwt.php', { keyword: '纸巾', _: '1' }],
  ])('limits %s too', async (_name, url, fields) => {
    const { app } = await start({ anonymousAskBurst: 1 })
    const method = url === '/ai/aiwt.php' ? 'GET' : 'POST'
    expect(await statuses(2, () => send(app, method, url, { ...fields, ...anonymous }))).toEqual([200, 429])
  })

  it('does not count a question the schema refuses', async () => {
    const { app } = await start({ anonymousAskBurst: 1 })
    // The limit runs as a preHandler, after schema validation, so this 400 leaves the count at
    // zero. Had it been counted, the valid question below would be the second hit and get 429.
    expect((await send(app, 'POST', '/ai/xiaoxf.php', { ...question(' '), ...anonymous })).statusCode).toBe(400)
    expect((await ask(app, anonymous)).statusCode).toBe(200)
  })

  it('is shared by two service processes on one database', async () => {
    const { app, startAnother } = await start({ anonymousAskBurst: 2 })
    // Counters live in the shared database, but clock and limits belong to each instance, so the
    // second must be given the same ones for the two to agree.
    const second = await startAnother({ clock, limits: { ...OPEN, anonymousAskBurst: 2 } })
    try {
      // The count climbs 1, 2, 3, 4 across both instances. Counting separately, each would have
      // seen only two questions and refused neither.
      expect((await ask(app, anonymous)).statusCode).toBe(200)
      expect((await ask(second, anonymous)).statusCode).toBe(200)
      expect((await ask(app, anonymous)).statusCode).toBe(429)
      expect((await ask(second, anonymous)).statusCode).toBe(429)
    } finally {
      await second.close()
    }
  })
})

describe('record limits', () => {
  const mid = seedProducts[0]!.mid

  async function rows(of: TestApp, table: 'store_handovers' | 'app_selections') {
    const db = of.openDb()
    try {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The type argument of countAll converts nothing at run time, and some database drivers
      // return a count as a string, so Number makes the strict comparison reliable.
      return Number(row.n)
    } finally {
      await db.destroy()
    }
  }

  it.each([
    ['hand-overs', 'store_handovers', '/ai/dings.php', { mid, yqid: '' }, 'url'],
    ['app selections', 'app_selections', '/ai/aizqp.php', { yid: '1', pin: '已选择应用：\n已安装 微信' }, 'jin'],
  ] as const)(
    'keeps at most the hourly number of anonymous %s per address, and still answers',
    async (_n, table, url, fields, key) => {
      const started = await start({ recordsPerHour: 3 })
      const { app } = started
      // Six requests against a limit of 3: going over this limit does not refuse the request, it
      // only skips the record, so the status stays 200 and the row count shows the difference.
      for (let i = 0; i < 6; i++) {
        const res = await send(app, 'POST', url, { ...fields, ...anonymous })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toHaveProperty(key)
      }
      expect(await rows(started, table)).toBe(3)
      clock.advance(60 * 60 * 1000)
      await send(app, 'POST', url, { ...fields, ...anonymous })
      // The three earlier rows remain; the new window adds one more.
      expect(await rows(started, table)).toBe(4)
    },
  )
})

describe('per-address limits of the account routes', () => {
  it('are shared by two service processes on one database, and lift after the minute', async () => {
    const { app, startAnother } = await start({})
    const second = await startAnother({ clock })
    try {
      const check = (on: TestApp['app']) => send(on, 'POST', '/ai/check_phone.php', { phone: '13812345678' })
      const codes: number[] = []
      // Even turns go to the first instance and odd ones to the second, 16 and 15 requests.
      // Neither reaches 30 alone, so the 429 on the 31st proves a joint count.
      for (let i = 0; i < 31; i++) codes.push((await check(i % 2 === 0 ? app : second)).statusCode)
      expect(codes).toEqual([...Array<number>(30).fill(200), 429])
      expect((await check(app)).json()).toEqual({ code: 429, message: TOO_MANY_REQUESTS })
      clock.advance(60 * 1000)
      expect((await check(second)).statusCode).toBe(200)
    } finally {
      await second.close()
    }
  })

  it('count an IPv6 client by its /64', async () => {
    const { app } = await start({})
    const check = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/ai/check_phone.php',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'phone=13812345678',
      })
    const codes: number[] = []
    // Interface parts run from ::1 to ::1f, written in hexadecimal as IPv6 groups are. These are
    // 31 different addresses in one /64, so they share one count.
    for (let i = 0; i < 31; i++) codes.push((await check(`2001:db8:5:6::${(i + 1).toString(16)}`)).statusCode)
    expect(codes).toEqual([...Array<number>(30).fill(200), 429])
    expect((await check('2001:db8:5:7::1')).statusCode).toBe(200)
  })
})

describe('limits on what clients write', () => {
  const MINUTE = 60 * 1000
  const DAY = 24 * 60 * MINUTE
  type Write = (app: TestApp['app'], n: number, user: { token: string; user_id: string }) => ReturnType<typeof send>
  const post =
    (url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
    (app: TestApp['app']) =>
      app.inject({ method: 'POST', url, headers: FORM, payload: form(fields), remoteAddress })
  const feedback = (n: number, identity: Record<string, string>) => ({
    screen: 'pages/ailt/ailt',
    content: `第${n}条反馈`,
    ...identity,
  })
  // Pads to a full 11 digits and differs for each n, so no registration repeats a number: n = 3
  // gives 13800000003.
  const phone = (n: number) => `1380000${String(n).padStart(4, '0')}`
  const count = async (of: TestApp, table: 'feedback' | 'users') => {
    const db = of.openDb()
    try {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    } finally {
      await db.destroy()
    }
  }

  // Each row holds a name, the limits to set, how many writes pass, the window to wait out, the
  // write itself, and the table it fills, or null when there are no rows to check. In the daily
  // feedback row, n from 0 to 4 makes three signed-in and two anonymous writes: no more than 3 for
  // the user, but 5 for the address, over its limit of 4.
  it.each<[string, Partial<LimitSettings>, number, number, Write, 'feedback' | 'users' | null]>([
    [
      'anonymous feedback from one address within a minute',
      { feedbackPerMinute: 3 },
      3,
      MINUTE,
      (app, n) => post('/ai/fankui.php', feedback(n, anonymous))(app),
      'feedback',
    ],
    [
      'feedback from one address within a day, signed in or not',
      { feedbackPerDay: 4 },
      4,
      DAY,
      (app, n, user) => post('/ai/fankui.php', feedback(n, n % 2 === 0 ? user : anonymous))(app),
      'feedback',
    ],
    [
      'feedback from one user within a minute, from whichever address',
      { feedbackPerMinute: 3 },
      3,
      MINUTE,
      (app, n, user) => post('/ai/fankui.php', feedback(n, user), `10.0.1.${n}`)(app),
      'feedback',
    ],
    [
      'quick registrations from one address within a day',
      { registrationsPerDay: 3 },
      3,
      DAY,
      (app, n) => post('/ai/ziliao.php', registrationFields(phone(n)))(app),
      'users',
    ],
    [
      'invitation pages from one address within a minute',
      {},
      30,
      MINUTE,
      (app) => app.inject({ method: 'GET', url: '/invite?yqid=1' }),
      null,
    ],
  ])(
    '%s: refused past the limit, taken again in the next window',
    async (_name, limits, max, windowMs, write, table) => {
      const started = await start(limits)
      const user = (await makeUser(started.app)).identity
      // Taken after makeUser, so that rows created while setting up the user are not mistaken for
      // the test's own writes.
      const before = table === null ? 0 : await count(started, table)
      let n = 0
      const codes = await statuses(max + 1, () => write(started.app, n++, user))
      expect(codes).toEqual([...Array<number>(max).fill(200), 429])
      const refused = await write(started.app, n++, user)
      if (table === null) {
        // A person opened the link: the refusal is a page too.
        expect(refused.headers['content-type']).toMatch(/^text\/html/)
        expect(refused.body).toContain('请求过于频繁')
      } else {
        expect(refused.json()).toEqual({ code: 429, message: TOO_MANY_REQUESTS })
        // By now max + 2 writes were sent; growth of exactly max shows that neither refused one
        // left a row.
        expect(await count(started, table)).toBe(before + max)
      }
      clock.advance(windowMs)
      expect((await write(started.app, n++, user)).statusCode).toBe(200)
    },
  )
})
