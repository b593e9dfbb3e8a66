/*
 * Checks the earnings decoders twice: called directly on raw values, then through the three
 * request functions, whose client is built by `clientAnswering` from a path and a canned body. The
 * direct cases pin what odd or absent fields turn into. The request cases pin which answers count
 * as success and what a refusal carries. `toEqual` fixes a whole result, while `toMatchObject`
 * compares just the fields a case names.
 */
import { describe, expect, it } from 'vitest'
import { clientAnswering } from '../testing'
import { requestInviteEarnings, requestWithdrawal, requestWithdrawData } from '../earnings'
import { inviteEarningsOf, withdrawDataOf } from './earnings'

describe('inviteEarningsOf', () => {
  // An entry that is no record is not dropped: 'x' becomes a row of defaults, so three entries in
  // give three invitees out. Summary amounts end as texts (12.5 becomes '12.5'), rewards and page
  // figures as numbers ('5' becomes 5).
  it('reads amounts given as text or number, and invitees and pages given as text', () => {
    expect(
      inviteEarningsOf({
        jinr: 12.5,
        jinz: '',
        jinzs: '88.00',
        list: [
          { name: '小王', time: '10:00', reward: '5' },
          'x',
          { name: '已注销用户', reward: -5, label: '奖励已退回' },
        ],
        pagination: { total: '21', page: 1, totalPages: '3', pageSize: 10 },
        debt: 10,
      }),
    ).toEqual({
      today: '12.5',
      // An empty text is shown as sent.
      yesterday: '',
      total: '88.00',
      invitees: [
        { name: '小王', time: '10:00', reward: 5, label: '' },
        { name: '', time: '', reward: 0, label: '' },
        { name: '已注销用户', time: '', reward: -5, label: '奖励已退回' },
      ],
      pagination: { total: 21, page: 1, totalPages: 3, pageSize: 10 },
      debt: '10',
    })
  })

  // An empty record still yields figures, all defaults, whereas a list or a text yields null,
  // which `requestInviteEarnings` turns into a refusal.
  it.each<[string, unknown, object | null]>([
    ['an empty record', {}, { today: '0.00', invitees: [], pagination: null, debt: '0.00' }],
    ['a list that is a record', { list: { 0: {} } }, { invitees: [] }],
    ['amounts that are not texts or numbers', { jinr: null, jinzs: {} }, { today: '0.00', total: '0.00' }],
    ['a list', [], null],
    ['a text', 'x', null],
  ])('%s', (_case, data, expected) => {
    const earnings = inviteEarningsOf(data)
    // Null needs its own assertion, because `toMatchObject` takes an object to compare with.
    if (expected === null) expect(earnings).toBeNull()
    else expect(earnings).toMatchObject(expected)
  })
})

describe('withdrawDataOf', () => {
  // There is no null result here: even undefined data gives a null balance and no records. Within
  // a balance that is a record, an unreadable amount such as 'x' becomes 0 instead.
  it.each<[string, unknown, object]>([
    [
      'a balance in text and records with odd fields',
      {
        balance: { total: '-4.5', available: 0, pending: 'x', debt: '14.5' },
        records: [
          { amount: '10', status: 2 },
          { status: 'rejected', reason: '账号有误' },
        ],
      },
      {
        balance: { total: -4.5, available: 0, pending: 0, debt: 14.5 },
        records: [
          { amount: 10, date: '', name: '', method: '', status: '2', reason: '' },
          { amount: 0, date: '', name: '', method: '', status: 'rejected', reason: '账号有误' },
        ],
      },
    ],
    ['no balance', { records: [] }, { balance: null, records: [] }],
    ['a balance that is a list', { balance: [1, 2, 3] }, { balance: null, records: [] }],
    ['records that are a record', { records: { 0: {} } }, { balance: null, records: [] }],
    ['no data at all', undefined, { balance: null, records: [] }],
  ])('%s', (_case, data, expected) => {
    expect(withdrawDataOf(data)).toEqual(expected)
  })
})

describe('outcomes', () => {
  // Success takes status 200, the number 200 as `code`, and a `data` record together; each refusal
  // breaks one of these. The text "200" is refused although the refusal reports its code as the
  // number 200.
  it.each<[string, number, unknown, object]>([
    ['earnings', 200, { code: 200, data: { jinr: '1.00' } }, { ok: true, earnings: { today: '1.00' } }],
    ['a code of "200"', 200, { code: '200', data: {} }, { ok: false, reason: 'refused', code: 200 }],
    ['an HTTP error', 502, { code: 200, data: {} }, { ok: false, reason: 'refused', status: 502 }],
    ['success without data', 200, { code: 200, message: 9 }, { ok: false, reason: 'refused', message: '9' }],
    ['an HTML body', 200, '<html>', { ok: false, reason: 'refused', message: '' }],
  ])('invitation earnings: %s', async (_case, status, body, outcome) => {
    await expect(requestInviteEarnings(clientAnswering('/ai/yaoq.php', status, body))).resolves.toMatchObject(outcome)
  })

  // A `code` of "0" is refused yet reported as 0, so callers must branch on `ok`, not on `code`.
  it.each<[string, unknown, object]>([
    ['data', { code: 0, data: { records: [] } }, { ok: true, data: { balance: null, records: [] } }],
    ['a code of "0"', { code: '0' }, { ok: false, reason: 'refused', code: 0, message: '' }],
    [
      'a refusal',
      { code: 401, message: '登录已失效' },
      { ok: false, reason: 'refused', code: 401, message: '登录已失效' },
    ],
  ])('withdrawal data: %s', async (_case, body, outcome) => {
    await expect(requestWithdrawData(clientAnswering('/ai/tixians.php', 200, body))).resolves.toMatchObject(outcome)
  })

  // The message does not decide success: `code` 0 without one is accepted with ''.
  it.each<[string, unknown, object]>([
    ['accepted with a text', { code: 0, message: '已提交' }, { ok: true, message: '已提交' }],
    ['accepted without one', { code: 0 }, { ok: true, message: '' }],
    ['refused', { code: 409, message: '余额不足' }, { ok: false, reason: 'refused', code: 409, message: '余额不足' }],
  ])('a withdrawal: %s', async (_case, body, outcome) => {
    const api = clientAnswering('/ai/tixians.php', 200, body)
    const form = { name: '张三', account: 'a', amount: 1, method: 'alipay', requestKey: 'k'.repeat(32) }
    await expect(requestWithdrawal(api, form)).resolves.toMatchObject(outcome)
  })
})
