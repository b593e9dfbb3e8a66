/*
 * Runs the invitation earnings screen against a fake platform: `open` scripts the answer and
 * starts the load, then a test flushes promises or steps the fake clock and reads the resulting
 * state. The text helpers are checked on that state, and the debt line also on its own with odd
 * input. Timing matters twice, for the placeholders before a delayed answer and for the error line
 * that clears itself.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises, type FakePlatform } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { debtText, ERROR_LINE_MS, InviteEarningsScreen, paginationText, rewardText } from './yaoqing'

/**
 * There is no default answer: each test scripts its own, and `prepare` runs before `onLoad`
 * because that sends the request.
 */
function open(prepare: (p: FakePlatform) => void) {
  const platform = createFakePlatform()
  platform.storage.seed('userToken', 'tk')
  platform.storage.seed('userId', '7')
  prepare(platform)
  const t = createTestContext('pages/yaoqing/yaoqing', platform)
  const screen = new InviteEarningsScreen(t.ctx)
  screen.onLoad()
  return { screen, platform, nav: t.nav }
}

/**
 * The three sums are strings and reach the state unchanged, while a row's `reward` is a number
 * that `rewardText` formats. `label` and `debt` are absent, so the first test also shows their
 * defaults.
 */
const ANSWER = {
  code: 200,
  message: 'ok',
  data: {
    jinr: '12.50',
    jinz: '5.00',
    jinzs: '47.50',
    list: [{ name: '李*', time: '2025-03-15 09:00', reward: 5 }],
    pagination: { total: 3, page: 1, totalPages: 1, pageSize: 10 },
  },
}

describe('loading the invitation earnings', () => {
  it('sends the identity, shows placeholders until the answer and then the figures and rows', async () => {
    // The 500 ms delay keeps the request open long enough to see the placeholders.
    const { screen, platform } = open((p) => p.http.on('POST', '/ai/yaoq.php').respond(ANSWER, { afterMs: 500 }))
    expect(platform.http.last('POST', '/ai/yaoq.php')?.form).toEqual([
      ['token', 'tk'],
      ['user_id', '7'],
    ])
    expect(screen.state).toMatchObject({ loading: true, todayEarning: '0.00', totalEarning: '0.00', inviteList: [] })
    await platform.advance(500)
    expect(screen.state).toMatchObject({
      loading: false,
      todayEarning: '12.50',
      yesterdayEarning: '5.00',
      totalEarning: '47.50',
      inviteList: [{ name: '李*', time: '2025-03-15 09:00', reward: 5, label: '' }],
      errorMessage: '',
      debt: '0.00',
    })
    expect(rewardText(screen.state.inviteList[0]!.reward)).toBe('+5.00元')
    expect(paginationText(screen.state.pagination!)).toBe('共 3 条记录，当前第 1/1 页，每页 10 条')
  })

  it('shows a reward booked back as such, and what the user owes', async () => {
    const reversed = { name: '已注销用户', time: '2025-03-01 09:00', reward: -5, label: '奖励已退回' }
    const { screen } = open((p) =>
      p.http
        .on('POST', '/ai/yaoq.php')
        .respond({ ...ANSWER, data: { ...ANSWER.data, list: [reversed], debt: '10.00' } }),
    )
    await flushPromises()
    expect(screen.state.inviteList).toEqual([reversed])
    // `rewardText` writes the minus itself and formats the positive value, so -5 becomes "-5.00元"
    // without a plus.
    expect(rewardText(screen.state.inviteList[0]!.reward)).toBe('-5.00元')
    expect(debtText(screen.state.debt)).toBe('待抵扣 ¥10.00')
  })

  it.each([
    ['0.00', ''],
    ['12.5', '待抵扣 ¥12.50'],
    ['', ''],
    ['-3', ''],
    ['abc', ''],
  ])('the debt %j reads %j', (debt, line) => {
    // An empty string converts to 0 and 'abc' to NaN; neither is a finite number above 0, so both
    // give no line, as does -3.
    expect(debtText(debt)).toBe(line)
  })

  it.each([
    ['code other than 200 without a message', { code: 500 }, 200, '获取数据失败：未知错误'],
    ['code 200 without data', { code: 200, message: '无数据' }, 200, '获取数据失败：无数据'],
    ['an HTTP error with code 200', ANSWER, 502, '获取数据失败：ok'],
    ['no body', null, 200, '获取数据失败：未知错误'],
  ])('%s is an error line, cleared after 5 s', async (_case, body, status, line) => {
    // Success needs both a good HTTP status and code 200 with data: the 502 row carries a complete
    // answer and still fails, showing its message "ok".
    const { screen, platform } = open((p) => p.http.on('POST', '/ai/yaoq.php').respond(body, { status }))
    await flushPromises()
    expect(screen.state).toMatchObject({ loading: false, errorMessage: line, todayEarning: '0.00', inviteList: [] })
    // At 4999 ms the line still stands; one more millisecond reaches `ERROR_LINE_MS` and clears
    // it.
    await platform.advance(ERROR_LINE_MS - 1)
    expect(screen.state.errorMessage).toBe(line)
    await platform.advance(1)
    expect(screen.state.errorMessage).toBe('')
  })

  it('a transport failure shows its text and logs it', async () => {
    const { screen, platform } = open((p) => p.http.on('POST', '/ai/yaoq.php').fail('timeout'))
    await flushPromises()
    // A missing answer has its own prefix, different from the one for a refused request, and only
    // this branch writes to the error log.
    expect(screen.state.errorMessage).toBe('请求失败：timeout')
    expect(platform.logSink.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual(['请求失败:'])
    expect(screen.state.loading).toBe(false)
  })
})

describe('navigation', () => {
  it.each([
    ['goToWithdraw', 'navigateTo', 'pages/tixian/tixian'],
    ['goToPartner', 'navigateTo', 'pages/ailtzq/ailtzq'],
    ['goBack', 'navigateBack', ''],
  ] as const)('%s', (op, kind, path) => {
    // The literal types from `as const` let `screen[op]()` compile as a call to one of the three
    // methods.
    const { screen, nav } = open((p) => p.http.on('POST', '/ai/yaoq.php').respond(ANSWER))
    screen[op]()
    expect(nav.last).toMatchObject({ op: kind, path, accepted: true })
  })
})
