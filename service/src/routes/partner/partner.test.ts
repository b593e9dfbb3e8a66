/*
 * Runs the partner endpoints under /ai/ against a test app that each test starts for itself and
 * that is closed after the test. Most tests follow one path: start an app, make a user, post form
 * fields, then check the answer and what a later read or the database shows. Where days and months
 * matter, a manual clock is fixed at a moment in China time, and rows may be written straight into
 * the tables before asking. The last block needs no app: it calls the offline reply and the chat
 * prompt builder directly with fixed facts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chatMessages } from '../../ai/chatMessages.js'
import { offlinePartnerReply, type PartnerFacts } from '../../ai/partner.js'
import type { Responder } from '../../ai/responder.js'
import { DEFAULT_MONEY_RULES, type MoneyRules } from '../../money/rules.js'
import type { Db } from '../../store/db.js'
import { manualClock, type ManualClock } from '../../testing/clock.js'
import { failingResponder, scriptedResponder } from '../../testing/responders.js'
import { makeUser, send, startTestApp, type TestApp, type TestUser } from '../../testing/testApp.js'

// 10:00 on 15 March 2025 in China.
const NOW = Date.UTC(2025, 2, 15, 2, 0, 0)
/**
 * Milliseconds, the unit of the clock and of the stored timestamps.
 */
const HOUR = 3600000
const DAY = 24 * HOUR

/**
 * The app of the running test. It lives out here so that afterEach can close it even when an
 * expectation throws halfway.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that a following test which starts no app, like those of the partner responder,
  // does not close this one a second time.
  t = undefined
})

/**
 * Options the caller leaves undefined are omitted altogether, so startTestApp applies its own
 * defaults. Call it once per test: a second call replaces t, and the first app would never be
 * closed.
 */
async function start(responder?: Responder, clock?: ManualClock, rules?: MoneyRules): Promise<TestApp> {
  t = await startTestApp({
    ...(responder === undefined ? {} : { responder }),
    ...(clock === undefined ? {} : { clock }),
    ...(rules === undefined ? {} : { money: { rules } }),
  })
  return t
}

const anonymous = { token: '', user_id: '' }
const post = (app: TestApp, path: string, fields: Record<string, string>) => send(app.app, 'POST', path, fields)

/**
 * Decodes twice, because the answer is JSON whose single list entry holds the transcript as JSON
 * text in ailt. The status and code checks sit here, so every test that reads a transcript also
 * checks that the read succeeded.
 */
async function transcript(app: TestApp, identity: Record<string, string>) {
  const res = await post(app, '/ai/aizqs.php', identity)
  expect(res.statusCode).toBe(200)
  const body = res.json<{ code: number; data: { list: Array<{ ailt: string }> } }>()
  expect(body.code).toBe(200)
  return JSON.parse(body.data.list[0]!.ailt) as Array<{ role: string; content: string; date: string }>
}

// Rows written straight into the tables, as registrations and bookings elsewhere leave them.
async function insertRows(app: TestApp, write: (db: Db) => Promise<unknown>): Promise<void> {
  // This connection is separate from the app's own and belongs to this helper, so it is destroyed
  // even when the write fails.
  const db = app.openDb()
  try {
    await write(db)
  } finally {
    await db.destroy()
  }
}

function invitee(inviter: TestUser, registeredAt: number) {
  // created_at lies an hour before registered_at so that the two cannot be confused. Someone
  // registered at exactly midnight was created at 23:00 the day before, and counting by created_at
  // would miss them.
  return {
    phone: null,
    name: null,
    gender: null,
    age: null,
    conversations_seeded_at: null,
    created_at: registeredAt - HOUR,
    yqid: Number(inviter.id),
    registered_at: registeredAt,
    verified_at: registeredAt,
  }
}

describe('partner transcript /ai/aizqs.php', () => {
  it('opens with a greeting that a known user keeps, and carries role, content and date only', async () => {
    const app = await start()
    const user = await makeUser(app.app)
    const first = await transcript(app, user.identity)
    expect(first).toHaveLength(1)
    // Compares the key list exactly, so an extra field or another order fails, not just a missing
    // one.
    expect(Object.keys(first[0]!)).toEqual(['role', 'content', 'date'])
    expect(first[0]).toMatchObject({ role: 'assistant' })
    expect(first[0]!.content).toContain('赚钱AI系统')
    expect(Number.isNaN(Date.parse(first[0]!.date))).toBe(false)
    // The comparison includes the date, so a greeting written anew with the current time on each
    // read would not pass.
    expect(await transcript(app, user.identity)).toEqual(first)
  })

  it('an anonymous visitor sees the greeting, and the shared conversation stays empty', async () => {
    const app = await start()
    expect(await transcript(app, anonymous)).toHaveLength(1)
    const user = await makeUser(app.app)
    await post(app, '/ai/aizq.php', { content: '怎么提现？', ...anonymous })
    // This is the user's first read and it comes after the anonymous question. Had the question
    // been kept in the shared conversation, it could show up here beside the greeting.
    const own = await transcript(app, user.identity)
    expect(own.map((e) => e.role)).toEqual(['assistant'])
  })
})

describe('partner questions /ai/aizq.php', () => {
  it('answers through the responder with the partner facts and keeps question and reply for a known user', async () => {
    const { responder, calls } = scriptedResponder(() => '步骤：先打开任务中心。')
    const app = await start(responder)
    const user = await makeUser(app.app)
    // Reading first puts the greeting in place. It is then the one entry the responder receives as
    // transcript, while the question travels in its own field.
    await transcript(app, user.identity)
    // The spaces around the question must be gone both in what the responder receives and in what
    // is stored.
    const res = await post(app, '/ai/aizq.php', { content: '  今天有什么任务？ ', ...user.identity })
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: { reply: '步骤：先打开任务中心。' } })
    expect(calls[0]).toMatchObject({
      question: '今天有什么任务？',
      product: null,
      partner: {
        commissionRate: 50,
        earnedThisMonth: '0.00',
        invitesToday: 0,
        tasksDoneToday: false,
        taskDaysThisMonth: 0,
      },
    })
    expect(calls[0]!.transcript).toHaveLength(1)
    const entries = await transcript(app, user.identity)
    // slice(1) skips the greeting, leaving just the exchange this question added, in the order it
    // was asked and answered.
    expect(entries.slice(1).map((e) => [e.role, e.content])).toEqual([
      ['user', '今天有什么任务？'],
      ['assistant', '步骤：先打开任务中心。'],
    ])
  })

  it('a failing AI answers 502 and keeps nothing', async () => {
    const app = await start(failingResponder())
    const user = await makeUser(app.app)
    const res = await post(app, '/ai/aizq.php', { content: '在吗', ...user.identity })
    expect(res.statusCode).toBe(502)
    expect(res.json()).toMatchObject({ code: 502 })
    // Only the greeting is left: a failed answer must not leave the user's question behind without
    // a reply.
    expect((await transcript(app, user.identity)).map((e) => e.role)).toEqual(['assistant'])
  })

  it("the offline responder answers about the programme with the user's own figures", async () => {
    const app = await start()
    const user = await makeUser(app.app)
    // Completing today's task first is what turns the reply to "已经完成"; without a completion the
    // offline reply says "还没有完成", as the last block shows.
    await post(app, '/ai/aizqrw.php', { yqid: '', ...user.identity })
    const reply = (await post(app, '/ai/aizq.php', { content: '今天的任务做完了吗？', ...user.identity })).json<{
      data: { reply: string }
    }>().data.reply
    expect(reply).toContain('已经完成')
    expect(reply).toContain('步骤：')
  })
})

describe('partner figures /ai/aizqps.php', () => {
  it('answers the figures and the eighteen materials beside code, each file hosted here', async () => {
    const app = await start()
    const res = await post(app, '/ai/aizqps.php', { yid: '1', ...anonymous })
    const body = res.json<Record<string, unknown>>()
    expect(body).toMatchObject({
      code: 200,
      commissionRate: 50,
      jin: '0.00',
      invites: 0,
      shares: 0,
      taskProgress: 0,
      analysisProgress: 0,
    })
    // The materials are flat fields beside code, not a nested list, so they are picked out by the
    // prefixes of their names.
    const files = Object.entries(body).filter(([k]) => k.startsWith('tupuir'))
    const texts = Object.entries(body).filter(([k]) => k.startsWith('inviteLink'))
    // Each platform gives two neighbouring keys, so the list runs tupuirwechat, tupuirwechats,
    // tupuirdouyin, tupuirdouyins and so on, twelve in all. The order is checked too.
    expect(files.map(([k]) => k)).toEqual(
      ['wechat', 'douyin', 'qq', 'xhs', 'kuaishou', 'xianyu'].flatMap((p) => [`tupuir${p}`, `tupuir${p}s`]),
    )
    expect(texts.every(([, v]) => typeof v === 'string' && v.length > 10)).toBe(true)
    const types = new Set<string>()
    for (const [, url] of files) {
      // Injecting the URL into the same app shows that it really serves the file. The URL is
      // passed as the expectation's message, so a failure names the file.
      const file = await app.app.inject({ method: 'GET', url: String(url) })
      expect(file.statusCode, String(url)).toBe(200)
      types.add(String(file.headers['content-type']))
    }
    expect([...types].sort()).toEqual(['image/jpeg', 'video/mp4'])
  })

  it.each([
    ['the default rules', undefined, { commissionRate: 50, dailyTaskReward: '0.50', inviteReward: '5.00' }],
    [
      'rules set for this service',
      { ...DEFAULT_MONEY_RULES, partnerSharePercent: 35, taskRewardFen: 120, inviteRewardFen: 888 },
      { commissionRate: 35, dailyTaskReward: '1.20', inviteReward: '8.88' },
    ],
  ])('quotes the share and the rewards of %s, for visitors too', async (_case, rules, quoted) => {
    const app = await start(undefined, undefined, rules)
    const body = (await post(app, '/ai/aizqps.php', { yid: '1', ...anonymous })).json<Record<string, unknown>>()
    expect(body).toMatchObject(quoted)
    // Added after the figures the screens already read, before the invitation and the materials.
    const keys = Object.keys(body)
    // The + 1 takes in inviteCode itself. Comparing the slice as a whole means that nothing else
    // may stand between these four keys.
    expect(keys.slice(keys.indexOf('taskReward'), keys.indexOf('inviteCode') + 1)).toEqual([
      'taskReward',
      'dailyTaskReward',
      'inviteReward',
      'inviteCode',
    ])
  })

  it("counts today's invitations, completed tasks and this month's earnings from the user's records", async () => {
    const app = await start(undefined, manualClock(NOW))
    const user = await makeUser(app.app)
    const other = await makeUser(app.app)
    // Midnight at the start of 15 March in China, which is eight hours ahead of UTC.
    const startOfToday = Date.UTC(2025, 2, 14, 16, 0, 0)
    // Two invitations count: the one at exactly midnight and the one an hour before now. The one a
    // millisecond before midnight belongs to yesterday, and the last has another inviter. Of the
    // completions only 1 March counts, for 28 February is last month and the third is someone
    // else's; all share one created_at, so the day column must decide.
    await insertRows(app, async (db) => {
      await db
        .insertInto('users')
        .values([
          invitee(user, startOfToday),
          invitee(user, NOW - HOUR),
          invitee(user, startOfToday - 1),
          invitee(other, NOW),
        ])
        .execute()
      await db
        .insertInto('task_completions')
        .values([
          { user_id: Number(user.id), day: '2025-03-01', yqid: null, created_at: NOW },
          { user_id: Number(user.id), day: '2025-02-28', yqid: null, created_at: NOW },
          { user_id: Number(other.id), day: '2025-03-15', yqid: null, created_at: NOW },
        ])
        .execute()
    })
    // 1250 and 99 fen, both booked in March, add up to the expected jin of 13.49.
    await app.app.repos.partner.bookEarning(Number(user.id), 'invite', 1250, NOW - DAY)
    await app.app.repos.partner.bookEarning(Number(user.id), 'commission', 99, NOW - 5 * DAY)
    // Booked last month (before 1 March in China) and to someone else: not counted.
    await app.app.repos.partner.bookEarning(Number(user.id), 'invite', 5000, Date.UTC(2025, 1, 28, 15, 59, 59))
    await app.app.repos.partner.bookEarning(Number(other.id), 'invite', 700, NOW)

    const before = (await post(app, '/ai/aizqps.php', { yid: '1', ...user.identity })).json()
    // One completed day of 31 is 3.2 percent, shown as 3. Nothing is done today yet, so shares and
    // analysisProgress are 0.
    expect(before).toMatchObject({ jin: '13.49', invites: 2, shares: 0, taskProgress: 3, analysisProgress: 0 })

    await post(app, '/ai/aizqrw.php', { yqid: '88', ...user.identity })
    // The repeated report must change nothing. Counted twice, it would give shares 2 and three
    // days of 31, over 9 percent, instead of 6.
    await post(app, '/ai/aizqrw.php', { yqid: '88', ...user.identity })
    const after = (await post(app, '/ai/aizqps.php', { yid: '1', ...user.identity })).json()
    // 2 of the 31 days of March, and today's task done.
    expect(after).toMatchObject({ shares: 1, taskProgress: 6, analysisProgress: 100 })
  })
})

describe('app selection /ai/aizqp.php', () => {
  // March has 31 days; the estimate is a month of daily task rewards as the rules book them.
  it.each([
    [
      'every app, the default task reward',
      '已选择应用：\n已安装 微信\n已安装 小红书\n已安装 抖音\n已安装 快手\n已安装 QQ\n已安装 闲鱼',
      undefined,
      '15.50',
      6,
    ],
    [
      'two apps, a repeat and a stranger, a task reward of 1.20',
      '已选择应用：\n已安装 QQ\n已安装 微信\n已安装 QQ\n别的应用',
      { ...DEFAULT_MONEY_RULES, taskRewardFen: 120 },
      '37.20',
      2,
    ],
    ['no app to do the tasks on', '已选择应用：\n', undefined, '0.00', 0],
  ])('%s: answers jin beside code and keeps the selection', async (_case, pin, rules, jin, apps) => {
    // The clock stands in March, so the default reward of 0.50 gives 31 × 0.50 = 15.50, and a
    // reward of 1.20 gives 37.20. The number of apps does not multiply the estimate; it only
    // matters whether there is one at all.
    const app = await start(undefined, manualClock(NOW), rules)
    const user = await makeUser(app.app)
    const res = await post(app, '/ai/aizqp.php', { yid: '1', pin, ...user.identity })
    expect(res.json()).toEqual({ code: 200, message: 'ok', jin })
    const db = app.openDb()
    try {
      const rows = await db.selectFrom('app_selections').selectAll().execute()
      // A selection without apps is kept as a row too, with an estimate of 0.
      expect(rows).toHaveLength(1)
      // The row holds whole fen while jin is text in yuan. Rounding removes the binary fraction
      // that multiplying a decimal such as 37.20 by 100 can leave.
      expect(rows[0]).toMatchObject({ user_id: Number(user.id), estimate_fen: Math.round(Number(jin) * 100) })
      // The apps are stored one per line. Splitting an empty text still gives one element, so no
      // apps has to be counted separately. In the second case the repeated QQ and the unknown line
      // drop out, leaving 2.
      expect(rows[0]!.apps === '' ? 0 : rows[0]!.apps.split('\n').length).toBe(apps)
    } finally {
      await db.destroy()
    }
  })
})

describe('task completion /ai/aizqrw.php', () => {
  it('records one completion per user and day, and another on the next day', async () => {
    const clock = manualClock(NOW)
    const app = await start(undefined, clock)
    const user = await makeUser(app.app)
    // Each of the three reports is answered as a success, although only the first adds a row.
    for (let i = 0; i < 3; i++)
      expect((await post(app, '/ai/aizqrw.php', { yqid: '3021', ...user.identity })).json()).toEqual({
        code: 200,
        message: 'ok',
      })
    // 23:59 in China is still the same day; 00:00 is the next.
    clock.set(Date.UTC(2025, 2, 15, 15, 59, 0))
    // Still 15 March, so this adds no row, and its empty yqid must not overwrite the '3021' kept
    // by the first report.
    await post(app, '/ai/aizqrw.php', { yqid: '', ...user.identity })
    clock.set(Date.UTC(2025, 2, 15, 16, 0, 0))
    // The first report of 16 March does get a row, and its empty yqid is stored as null.
    await post(app, '/ai/aizqrw.php', { yqid: '', ...user.identity })
    const db = app.openDb()
    try {
      const rows = await db.selectFrom('task_completions').select(['day', 'yqid']).orderBy('id').execute()
      expect(rows).toEqual([
        { day: '2025-03-15', yqid: '3021' },
        { day: '2025-03-16', yqid: null },
      ])
    } finally {
      await db.destroy()
    }
  })

  it('an anonymous report records nothing', async () => {
    const app = await start()
    const res = await post(app, '/ai/aizqrw.php', { yqid: '1', ...anonymous })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, message: '请先登录' })
  })
})

describe('bad input', () => {
  it.each([
    ['/ai/aizq.php', { content: '   ' }, '参数 content 不正确'],
    ['/ai/aizq.php', { content: 'x'.repeat(2001) }, '参数 content 不正确'],
    ['/ai/aizqp.php', {}, '缺少参数 pin'],
    ['/ai/aizqp.php', { yid: 'one', pin: '已选择应用：\n' }, '参数 yid 不正确'],
    ['/ai/aizqrw.php', { yqid: 'x'.repeat(65) }, '参数 yqid 不正确'],
    ['/ai/aizqs.php', { token: 'x'.repeat(129) }, '参数 token 不正确'],
  ])('%s with %j answers 400 JSON', async (path, fields, message) => {
    const app = await start()
    // Just the fields of the case are sent, with no identity added, so the message can be matched
    // to the one field that is wrong or absent.
    const res = await post(app, path, fields)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ message: string }>().message).toContain(message)
  })
})

describe('partner responder', () => {
  // Amounts are ready-made text in yuan and the share is a whole percentage. The expected replies
  // below quote these very figures.
  const facts: PartnerFacts = {
    commissionRate: 50,
    earnedThisMonth: '12.50',
    invitesToday: 3,
    tasksDoneToday: false,
    taskDaysThisMonth: 4,
  }

  it.each([
    ['提现多久到账？', ['每月25号', '步骤：']],
    ['佣金比例是多少？', ['50%', '收益：']],
    ['邀请好友有什么奖励？', ['今天你已邀请3位好友']],
    ['今天有什么任务？', ['还没有完成', '如果你不是博主：']],
    ['你好', ['本月已入账12.50元', '今日邀请3人']],
  ])('offline: %s', (question, parts) => {
    // A question on a topic brings that topic's figures, such as 50% for the commission. The bare
    // greeting "你好" matches no topic and is answered with the month's earnings and today's
    // invitations.
    const reply = offlinePartnerReply(facts, { question })
    for (const part of parts) expect(reply).toContain(part)
  })

  it("a remote model is told the programme and the user's figures, not a product", () => {
    const messages = chatMessages({
      product: null,
      transcript: [],
      question: '我本月赚了多少？',
      assistantName: '赚钱AI系统',
      purpose: 'chat',
      partner: facts,
    })
    expect(messages[0]!.role).toBe('system')
    // With product null and partner set, the system message must be the partner one; "购物助手" would
    // mean that the shopping prompt was used.
    expect(messages[0]!.content).toContain('合伙人')
    expect(messages[0]!.content).toContain('本月已入账收益：12.50元')
    expect(messages[0]!.content).not.toContain('购物助手')
    // The question must come last and be passed on unchanged.
    expect(messages.at(-1)).toEqual({ role: 'user', content: '我本月赚了多少？' })
  })
})
