/*
 * Checks that a phone number earns its inviter the invitation reward once, however often its
 * account is deleted and registered again. `registerAndProve` and `deleteAccount` make up one
 * cycle over HTTP, and `ledgerOf` shows what was really booked. The remaining tests look at how
 * the number is remembered: by a keyed hash, under a configured key or one kept in the database,
 * also between processes and for rewards booked earlier. Each test starts its own app in `t`, as
 * the options differ, and the hook closes it.
 */
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { Secret } from '../secret.js'
import { registrationFields, startAccountsApp, type AccountsTestApp } from '../testing/accounts.js'
import { form, FORM, makeUser, send, type TestUser } from '../testing/testApp.js'
import { phoneHashKey } from './phoneHash.js'
import { DEFAULT_MONEY_RULES } from './rules.js'

const P2 = '13700000002'
const DAY = 24 * 60 * 60 * 1000

let t: AccountsTestApp
afterEach(async () => {
  await t.close()
})

interface Login {
  user_id: string
  token: string
}

let address = 0
// From an address of its own each time, so the limits on registrations and codes stay out of it.
const nextAddress = () => `10.0.${Math.floor(++address / 200)}.${address % 200}`

/** P2 quick-registers with the inviter's code and proves the number by a login code. */
async function registerAndProve(inviter: TestUser, phone = P2): Promise<Login> {
  // `yqid` names the inviter by user id. The login this returns is passed to `verify` below, so
  // the code proves the number for this same account.
  const registration = await t.register(registrationFields(phone, { yqid: inviter.id }), nextAddress())
  const device = registration.json<{ data: Login }>().data
  expect((await t.sendCode(phone, nextAddress())).json()).toMatchObject({ success: true })
  const proof = await t.verify(phone, t.sender.lastCodeTo(phone), { token: device.token, user_id: device.user_id })
  expect(proof.json()).toMatchObject({ code: 200 })
  // Moves on just over a minute, so the next code for the number is asked for at a later time than
  // this one.
  t.clock.advance(61_000)
  return proof.json<{ data: Login }>().data
}

/** A new login of the number's proven account, as after a long time away. */
async function logInAgain(phone = P2): Promise<Login> {
  expect((await t.sendCode(phone, nextAddress())).json()).toMatchObject({ success: true })
  // No device login is passed here, so the code alone has to find the account that proved this
  // number.
  const login = await t.verify(phone, t.sender.lastCodeTo(phone))
  t.clock.advance(61_000)
  return login.json<{ data: Login }>().data
}

async function deleteAccount(login: Login): Promise<void> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/ai/zhux.php',
    headers: FORM,
    payload: form({ action: 'delete_account', user_id: login.user_id, token: login.token }),
    remoteAddress: nextAddress(),
  })
  expect(res.json()).toMatchObject({ code: 200 })
}

/**
 * Amounts in fen in the order they were booked, so a reward taken back reads as a positive entry
 * followed by its negative.
 */
async function ledgerOf(user: TestUser): Promise<number[]> {
  const db = t.openDb()
  try {
    const rows = await db
      .selectFrom('earnings')
      .select('amount_fen')
      .where('user_id', '=', Number(user.id))
      .orderBy('id')
      .execute()
    return rows.map((r) => Number(r.amount_fen))
  } finally {
    await db.destroy()
  }
}

// Asked with a login of the moment: weeks may have passed since the user's first one.
const invitationEarnings = async (user: TestUser) =>
  (
    await send(t.app, 'POST', '/ai/yaoq.php', {
      token: await t.app.repos.sessions.open(Number(user.id)),
      user_id: user.id,
    })
  ).json<{
    data: { jinzs: string; list: unknown[]; pagination: { total: number } }
  }>().data

const REWARD = DEFAULT_MONEY_RULES.inviteRewardFen

describe('the invitation reward of a phone number', () => {
  it.each([
    [
      'deleted before the reward settles: booked back, and listed as such',
      0,
      [REWARD, -REWARD],
      { jinzs: '0.00', list: [{ name: '已注销用户', time: '2025-01-06 12:00', reward: -5, label: '奖励已退回' }] },
    ],
    ['deleted after it settled: the inviter keeps it', 50 * DAY, [REWARD], { jinzs: '5.00', list: [] }],
  ])('comes once however often the number registers, proves and deletes: %s', async (_, wait, ledger, shown) => {
    t = await startAccountsApp()
    const inviter = await makeUser(t.app)
    // Only the first cycle can earn the reward; the second and third must add nothing to the
    // ledger.
    for (let cycle = 0; cycle < 3; cycle++) {
      let login = await registerAndProve(inviter)
      // The wait comes between proof and deletion, so the reward settles while the account still
      // exists. Fifty days take the clock from 6 January to 25 February, and the account is then
      // deleted with a new login.
      if (cycle === 0 && wait > 0) {
        t.clock.advance(wait)
        login = await logInAgain()
      }
      await deleteAccount(login)
    }
    expect(await ledgerOf(inviter)).toEqual(ledger)
    expect(await invitationEarnings(inviter)).toMatchObject(shown)
    // The service restarted (the kept key read anew), the number comes back once more.
    await t.restart({ clock: t.clock, sms: { sender: t.sender } })
    // A fourth cycle after the restart, which would be rewarded again if the number or its key had
    // lived only in memory.
    await deleteAccount(await registerAndProve(inviter))
    expect(await ledgerOf(inviter)).toEqual(ledger)
  })

  it('is booked for one of two inviters racing for the number', async () => {
    t = await startAccountsApp()
    const [b, c] = [await makeUser(t.app), await makeUser(t.app)]
    // Two different invitees share one hash, so the invitee's account cannot be what stops the
    // second booking; only the number can.
    const [x, y] = [await t.app.repos.users.createUser({}), await t.app.repos.users.createUser({})]
    const earnings = t.app.repos.earnings
    const booked = await Promise.all([
      earnings.bookInviteReward(Number(b.id), x, 'hash-of-one-number', REWARD),
      earnings.bookInviteReward(Number(c.id), y, 'hash-of-one-number', REWARD),
    ])
    // Either inviter may win, so the results are sorted first; `false` sorts before `true`.
    expect(booked.sort()).toEqual([false, true])
    // Both ledgers together hold a single reward, so the losing call left no entry behind.
    expect([...(await ledgerOf(b)), ...(await ledgerOf(c))]).toEqual([REWARD])
  })

  it('is remembered by the keyed hash of the number under the configured key, never the number', async () => {
    const key = 'k'.repeat(40)
    t = await startAccountsApp({}, { money: { phoneHashKey: new Secret(key) } })
    const inviter = await makeUser(t.app)
    await registerAndProve(inviter)
    // Worked out here on its own, as the hex HMAC-SHA256 of the number, so a change of algorithm,
    // key or encoding in the service shows up. Such a change would also stop numbers already
    // stored from being recognised.
    const hash = createHmac('sha256', key).update(P2).digest('hex')
    const db = t.openDb()
    try {
      expect(await db.selectFrom('rewarded_phones').select('phone_hash').execute()).toEqual([{ phone_hash: hash }])
      expect(await db.selectFrom('earnings').select('booking_key').execute()).toEqual([
        { booking_key: `invite:phone:${hash}` },
      ])
      // With the key configured, none is made in the database.
      expect(
        await db.selectFrom('service_state').select('name').where('name', '=', 'phone_hash_key').execute(),
      ).toEqual([])
    } finally {
      await db.destroy()
    }
  })

  it('is remembered without a setting by one key that every process shares', async () => {
    t = await startAccountsApp()
    const other = await t.startAnother()
    try {
      // Both processes ask at the same moment, so they may both find no key yet; they still have
      // to end up with the same one, or each would fail to know the numbers the other had
      // recorded.
      const [mine, theirs] = await Promise.all([phoneHashKey(t.app.money), phoneHashKey(other.money)])
      expect(mine.reveal()).toMatch(/^[0-9a-f]{64}$/)
      expect(theirs.reveal()).toBe(mine.reveal())
      // Turning the secret into a string must not show its value, which keeps it out of messages
      // it is put into by accident.
      expect(String(mine)).not.toContain(mine.reveal())
    } finally {
      await other.close()
    }
  })

  it('of an invitee rewarded before numbers were remembered is not booked again once they delete', async () => {
    t = await startAccountsApp()
    const inviter = await makeUser(t.app)
    const earlier = await registerAndProve(inviter)
    // As such a database holds it: the reward keyed by the invitee's account, no number row yet.
    const db = t.openDb()
    try {
      // Takes the database back to the earlier form: the number's row, the marker that earlier
      // rewards were recorded, and the booking key by number all go. The ledger holds a single
      // reward here, so the update needs no condition.
      await db.deleteFrom('rewarded_phones').execute()
      await db.deleteFrom('service_state').where('name', '=', 'earlier_invite_rewards_recorded').execute()
      await db
        .updateTable('earnings')
        .set({ booking_key: `invite:${earlier.user_id}` })
        .execute()
    } finally {
      await db.destroy()
    }
    // The restart has to come after the rewrite, so that the service starts on a database in the
    // earlier form.
    await t.restart({ clock: t.clock, sms: { sender: t.sender } })
    // The reward has settled by the time the invitee deletes, so no reversal is expected and the
    // ledger stays at the single reward. A second entry would mean the number was not recognised
    // when it came back.
    t.clock.advance(50 * DAY)
    await deleteAccount(await logInAgain())
    await deleteAccount(await registerAndProve(inviter))
    expect(await ledgerOf(inviter)).toEqual([REWARD])
  })
})
