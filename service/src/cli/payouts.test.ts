/*
 * Drives runPayouts against a real test app: a withdrawal is requested over HTTP as a user would,
 * then listed, paid or rejected by the operator's command. Output is collected in `lines`, and the
 * repositories show what is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeUser, send, startTestApp, type TestApp } from '../testing/testApp.js'
import { runPayouts } from './payouts.js'

const JANUARY = Date.UTC(2025, 0, 10, 4, 0, 0)

let t: TestApp
let lines: string[]
beforeEach(async () => {
  t = await startTestApp()
  lines = []
})
afterEach(async () => {
  await t.close()
})

/**
 * Reads `t` and `lines` at call time, so it follows the values beforeEach assigns and the reset in
 * the first test.
 */
const run = (...args: string[]) => runPayouts(args, t.app.money, (line) => lines.push(line))

async function waitingRequest(): Promise<number> {
  const user = await makeUser(t.app)
  // The user needs a balance before withdrawing: 5000 fen is ¥50.00, which covers the 12.5
  // requested below.
  await t.app.repos.earnings.book({ userId: Number(user.id), kind: 'invite', amountFen: 5000 }, JANUARY)
  await send(t.app, 'POST', '/ai/tixians.php', {
    name: '张三',
    account: 'zhang@example.com',
    amount: '12.5',
    method: 'wechat',
    ...user.identity,
    leix: '2',
  })
  const [payout] = await t.app.repos.earnings.pendingPayouts()
  if (payout === undefined) throw new Error('no request booked')
  return payout.id
}

describe('npm run payouts', () => {
  it('lists the waiting requests, pays one with its reference, and lists nothing after', async () => {
    const id = await waitingRequest()
    expect(await run('list')).toBe(0)
    expect(lines[0]).toMatch(new RegExp(`^${id}\t¥12.50\twechat\t张三\tzhang@example.com\t`))
    expect(await run('pay', String(id), '--ref', 'WX-20250315-1')).toBe(0)
    expect(lines.at(-1)).toBe(`withdrawal ${id} paid (manual)`)
    // Paying took the request off the waiting list, so a repeat is refused with exit code 1.
    expect(await run('pay', String(id), '--ref', 'WX-20250315-1')).toBe(1)
    expect(lines.at(-1)).toBe('no waiting withdrawal request has this id')
    // Emptied so that the last check sees the second listing alone.
    lines = []
    await run('list')
    expect(lines).toEqual(['no withdrawal requests waiting'])
  })

  it('rejects with the reason the user will see', async () => {
    const id = await waitingRequest()
    expect(await run('reject', String(id), '--reason', '账号有误')).toBe(0)
    expect(await t.app.repos.earnings.pendingPayouts()).toEqual([])
  })

  // Code 2 marks arguments that never reach a decision, such as an id that is no number. Code 1
  // marks a decision that was refused, here with the reference or reason left out.
  it.each([
    [[], 2],
    [['pay'], 2],
    [['pay', 'abc', '--ref', 'X'], 2],
    [['refund', '1'], 2],
    [['pay', '1'], 1],
    [['reject', '1', '--reason'], 1],
  ])('%j exits with %i and changes nothing', async (args, code) => {
    await waitingRequest()
    expect(await run(...args)).toBe(code)
    expect(await t.app.repos.earnings.pendingPayouts()).toHaveLength(1)
  })
})
