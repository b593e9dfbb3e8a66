import { PostgresAdapter, sql } from 'kysely'
import type { Clock } from '../clock.js'
import { chinaDayStart, chinaDayText, chinaMonth } from '../format/chinaDate.js'
import type { Db } from './db.js'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Earnings of a month are settled on the 25th of the next month (in China); until then they
 * count towards the balance but cannot be withdrawn.
 */
export const SETTLEMENT_DAY = 25

export const INVITE_KIND = 'invite'

/**
 * The booking key of the invitation reward a phone number brings (`phoneHash` is the keyed hash
 * of the number). Rewards booked before numbers were remembered have the key `invite:<inviteeId>`.
 */
export function inviteBookingKey(phoneHash: string): string {
  return `invite:phone:${phoneHash}`
}

/** The booking key of the reversal of the invitation reward booked as ledger row `rewardId`. */
export function inviteReversalKey(rewardId: number): string {
  return `invite:reversal:${rewardId}`
}

/** One amount booked to a user; negative for a reversal. */
export interface Booking {
  userId: number
  // What the amount is for: 'invite', 'task', 'commission'.
  kind: string
  amountFen: number
  inviteeId?: number | null
  // Set when the booking may happen only once; a second booking with the key books nothing.
  bookingKey?: string | null
}

/** Withdrawal statuses whose amount has left the balance: waiting or paid out. */
export const SPENDING_STATUSES = ['pending', 'success'] as const

export interface InviteSummary {
  // Invitation rewards booked today, yesterday (days in China) and ever, in fen.
  todayFen: number
  yesterdayFen: number
  totalFen: number
  // The invitees of the page asked for, newest first.
  invitees: Invitee[]
  // All invitees of the user.
  inviteeCount: number
  // All rewards of the user booked back (their invitee left before they settled).
  reversalCount: number
}

export interface Invitee {
  name: string | null
  phone: string | null
  registeredAt: number
  // What this invitee's invitation rewards came to, in fen.
  rewardFen: number
  // A reward booked back (negative) because its invitee deleted their account before it settled;
  // the invitee is gone, so name and phone are null and registeredAt is the reward's time.
  reversed: boolean
}

export interface Balance {
  // Everything earned minus everything requested; below 0 while the user owes the ledger.
  totalFen: number
  // Settled earnings not yet requested, above what the user owes.
  availableFen: number
  // Earnings that wait for their settlement day.
  pendingFen: number
  // What was paid out beyond the settled earnings (a commission reversed after its payout):
  // later earnings settle it before anything can be withdrawn again. 0 when nothing is owed.
  debtFen: number
}

/** What a user owes the ledger, as the operator sees it. */
export interface Debt {
  userId: number
  debtFen: number
  // The account was deleted; its ledger rows were kept for this debt.
  deleted: boolean
}

export type WithdrawMethod = 'alipay' | 'wechat'

export interface WithdrawalRequest {
  amountFen: number
  holderName: string
  account: string
  method: WithdrawMethod
  // The app's key of this submission of the form.
  requestKey?: string
  // How long a request without that key counts as a repeat of a waiting one with the same
  // amount and account; 0 or absent: never.
  repeatWindowMs?: number
}

/** A request as the operator sees it to pay it out. */
export interface Payout {
  id: number
  userId: number | null
  amountFen: number
  holderName: string
  account: string
  method: string
  createdAt: number
}

export interface Withdrawal {
  id: number
  amountFen: number
  holderName: string
  method: string
  status: string
  createdAt: number
  // Why the operator rejected it; null otherwise.
  reason: string | null
}

export type WithdrawalOutcome =
  // repeated: the request was booked before and nothing was booked now.
  { booked: true; id: number; repeated: boolean; balance: Balance } | { booked: false; balance: Balance }

/**
 * The first moment from which earnings are not settled yet: the start of this month from the
 * settlement day on, else the start of last month.
 */
export function settledBefore(now: number): number {
  const month = chinaMonth(now)
  const day = Number(chinaDayText(now).slice(8, 10))
  return day >= SETTLEMENT_DAY ? month.start : chinaMonth(month.start - 1).start
}

type Reader = Pick<Db, 'selectFrom'>

async function sumFen(query: Promise<{ fen: unknown } | undefined>): Promise<number> {
  const row = await query
  return Number(row?.fen ?? 0)
}

// `spending`: the withdrawal statuses that count as money gone (waiting or paid out; paid out
// only, for what stays owed once the waiting requests are cancelled).
export async function balanceOf(
  db: Reader,
  userId: number,
  now: number,
  spending: readonly string[] = SPENDING_STATUSES,
): Promise<Balance> {
  const cutoff = settledBefore(now)
  const earned = await db
    .selectFrom('earnings')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('created_at', '<', cutoff).then(eb.ref('amount_fen')).else(0).end()),
          eb.val(0),
        )
        .as('settled'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const requested = await sumFen(
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen'))
      .where('user_id', '=', userId)
      .where('status', 'in', spending)
      .executeTakeFirst(),
  )
  // Nothing is clamped: money paid out on a commission that was later refunded is a debt the
  // ledger shows, not a balance of 0.00 that the next earnings silently fill.
  const totalFen = Number(earned.fen) - requested
  const settledFen = Number(earned.settled) - requested
  const availableFen = Math.max(0, Math.min(totalFen, settledFen))
  const debtFen = Math.max(0, -settledFen)
  return { totalFen, availableFen, pendingFen: totalFen - availableFen + debtFen, debtFen }
}

/** The earnings ledger: invite rewards, balances and withdrawals. */
export function createEarningsRepository(db: Db, clock: Clock) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter

  return {
    /**
     * Books `amountFen` to the user in one statement. With a `bookingKey` the booking happens
     * at most once: false when that key was booked before (by this call or a parallel one).
     */
    async book(b: Booking, now = clock.now()): Promise<boolean> {
      if (!Number.isSafeInteger(b.amountFen) || b.amountFen === 0)
        throw new RangeError(`not an amount in fen: ${b.amountFen}`)
      const result = await db
        .insertInto('earnings')
        .values({
          user_id: b.userId,
          kind: b.kind,
          amount_fen: b.amountFen,
          invitee_id: b.inviteeId ?? null,
          booking_key: b.bookingKey ?? null,
          created_at: now,
        })
        .onConflict((oc) => oc.column('booking_key').doNothing())
        .executeTakeFirst()
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
    },

    /**
     * The reward for the invitee whose number hashes to `phoneHash`, booked once per number
     * ever, whoever calls it how often: false when the number brought a reward before (to this
     * inviter or another, to this account of the number or an earlier one).
     */
    bookInviteReward(
      inviterId: number,
      inviteeId: number,
      phoneHash: string,
      amountFen: number,
      now = clock.now(),
    ): Promise<boolean> {
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new RangeError(`not an amount in fen: ${amountFen}`)
      return db.transaction().execute(async (trx) => {
        // The number's row decides: a second booking for it, in parallel or years later, finds
        // the row there (PostgreSQL makes it wait for the first one's commit) and books nothing.
        const remembered = await trx
          .insertInto('rewarded_phones')
          .values({ phone_hash: phoneHash, rewarded_at: now })
          .onConflict((oc) => oc.column('phone_hash').doNothing())
          .executeTakeFirst()
        if ((remembered.numInsertedOrUpdatedRows ?? 0n) === 0n) return false
        const booked = await trx
          .insertInto('earnings')
          .values({
            user_id: inviterId,
            kind: INVITE_KIND,
            amount_fen: amountFen,
            invitee_id: inviteeId,
            booking_key: inviteBookingKey(phoneHash),
            created_at: now,
          })
          .onConflict((oc) => oc.column('booking_key').doNothing())
          .executeTakeFirst()
        return (booked.numInsertedOrUpdatedRows ?? 0n) > 0n
      })
    },

    /**
     * Remembers the numbers of the invitees still there whose reward was booked under their
     * account (`invite:<id>`), each as `hashOf(phone)`.
     */
    async recordEarlierRewardedPhones(hashOf: (phone: string) => string): Promise<void> {
      const rows = await db
        .selectFrom('earnings')
        .innerJoin('users', 'users.id', 'earnings.invitee_id')
        .select((eb) => ['users.phone', eb.fn.min<number>('earnings.created_at').as('at')])
        .where('earnings.kind', '=', INVITE_KIND)
        .where('earnings.amount_fen', '>', 0)
        .where('earnings.booking_key', 'not like', 'invite:phone:%')
        .where('users.phone', 'is not', null)
        .groupBy('users.phone')
        .execute()
      for (const r of rows) {
        if (r.phone === null) continue
        await db
          .insertInto('rewarded_phones')
          .values({ phone_hash: hashOf(r.phone), rewarded_at: Number(r.at) })
          .onConflict((oc) => oc.column('phone_hash').doNothing())
          .execute()
      }
    },

    async inviteSummary(userId: number, page: number, pageSize: number, now = clock.now()): Promise<InviteSummary> {
      const today = chinaDayStart(now)
      const yesterday = today - DAY_MS
      const tomorrow = today + DAY_MS
      const sums = await db
        .selectFrom('earnings')
        .select((eb) => {
          const within = (from: number, to: number) =>
            eb.fn.coalesce(
              eb.fn.sum<number>(
                eb
                  .case()
                  .when(eb.and([eb('created_at', '>=', from), eb('created_at', '<', to)]))
                  .then(eb.ref('amount_fen'))
                  .else(0)
                  .end(),
              ),
              eb.val(0),
            )
          return [
            within(today, tomorrow).as('today'),
            within(yesterday, today).as('yesterday'),
            eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('total'),
          ]
        })
        .where('user_id', '=', userId)
        .where('kind', '=', INVITE_KIND)
        .executeTakeFirstOrThrow()
      // An invitee counts once credited, which waits for the proof of their phone: an
      // unproved account is nobody's invitee yet.
      const count = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('yqid', '=', userId)
        // An invitation counts once the invitee has proven their number.
        .where('verified_at', 'is not', null)
        .executeTakeFirstOrThrow()
      // An account gets its number at registration; one made earlier counts from then.
      const registered = sql<number>`coalesce(users.registered_at, users.created_at)`
      const rows = await db
        .selectFrom('users')
        .innerJoin('earnings', (join) =>
          join
            .onRef('earnings.invitee_id', '=', 'users.id')
            .on('earnings.user_id', '=', userId)
            .on('earnings.kind', '=', INVITE_KIND),
        )
        .select((eb) => [
          'users.id',
          'users.name',
          'users.phone',
          registered.as('registered'),
          eb.fn.coalesce(eb.fn.sum<number>('earnings.amount_fen'), eb.val(0)).as('reward'),
        ])
        .where('users.yqid', '=', userId)
        .where('users.verified_at', 'is not', null)
        .groupBy(['users.id', 'users.name', 'users.phone', 'users.registered_at', 'users.created_at'])
        .orderBy(registered, 'desc')
        .orderBy('users.id', 'desc')
        .limit(page * pageSize)
        .execute()
      // Rewards booked back because their invitee left before they settled: listed as such,
      // among the invitees by the time of the reward, so no reward just disappears.
      const reversalRows = db
        .selectFrom('earnings')
        .where('user_id', '=', userId)
        .where('kind', '=', INVITE_KIND)
        .where('amount_fen', '<', 0)
      const reversals = await reversalRows
        .select(['id', 'amount_fen', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page * pageSize)
        .execute()
      const reversalCount = await reversalRows
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const entries: Invitee[] = [
        ...rows.map((r) => ({
          name: r.name,
          phone: r.phone,
          registeredAt: Number(r.registered),
          rewardFen: Number(r.reward),
          reversed: false,
        })),
        ...reversals.map((r) => ({
          name: null,
          phone: null,
          registeredAt: Number(r.created_at),
          rewardFen: Number(r.amount_fen),
          reversed: true,
        })),
      ].sort((a, b) => b.registeredAt - a.registeredAt)
      return {
        todayFen: Number(sums.today),
        yesterdayFen: Number(sums.yesterday),
        totalFen: Number(sums.total),
        invitees: entries.slice((page - 1) * pageSize, page * pageSize),
        inviteeCount: Number(count.n),
        reversalCount: Number(reversalCount.n),
      }
    },

    /** What was booked to the user as `kind` from `since` on, in fen. */
    bookedSince(userId: number, kind: string, since: number): Promise<number> {
      return sumFen(
        db
          .selectFrom('earnings')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen'))
          .where('user_id', '=', userId)
          .where('kind', '=', kind)
          .where('created_at', '>=', since)
          .executeTakeFirst(),
      )
    },

    balance(userId: number, now = clock.now()): Promise<Balance> {
      return balanceOf(db, userId, now)
    },

    async withdrawals(userId: number, limit = 50): Promise<Withdrawal[]> {
      const rows = await db
        .selectFrom('withdrawals')
        .select(['id', 'amount_fen', 'holder_name', 'method', 'status', 'created_at', 'reason'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      return rows.map((r) => ({
        id: r.id,
        amountFen: Number(r.amount_fen),
        holderName: r.holder_name,
        method: r.method,
        status: r.status,
        createdAt: Number(r.created_at),
        reason: r.reason,
      }))
    },

    // Checks the balance and books the request in one transaction, so two requests that
    // arrive together can never both spend the same money. (SQLite runs one transaction at a
    // time on the connection; PostgreSQL is made to by locking the user's row first.)
    // A request that repeats one already booked books nothing and is answered as the first
    // one was, so an app that timed out and sends again spends once. With the app's key the
    // key alone decides (a new key is a new press of submit); without one, the same amount,
    // method and account while the first still waits, within `repeatWindowMs`, is a repeat.
    async requestWithdrawal(userId: number, r: WithdrawalRequest, now = clock.now()): Promise<WithdrawalOutcome> {
      if (!Number.isSafeInteger(r.amountFen) || r.amountFen <= 0)
        throw new RangeError(`not an amount in fen: ${r.amountFen}`)
      return db.transaction().execute(async (trx) => {
        if (postgres) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
        const earlier = await trx
          .selectFrom('withdrawals')
          .select('id')
          .where('user_id', '=', userId)
          .where((eb) =>
            r.requestKey !== undefined
              ? eb('request_key', '=', r.requestKey)
              : eb.and([
                  eb('status', '=', 'pending'),
                  eb('amount_fen', '=', r.amountFen),
                  eb('account', '=', r.account),
                  eb('method', '=', r.method),
                  eb('created_at', '>', now - (r.repeatWindowMs ?? 0)),
                ]),
          )
          .orderBy('id')
          .executeTakeFirst()
        if (earlier !== undefined)
          return { booked: true, id: earlier.id, repeated: true, balance: await balanceOf(trx, userId, now) }
        const balance = await balanceOf(trx, userId, now)
        if (r.amountFen > balance.availableFen) return { booked: false, balance }
        const row = await trx
          .insertInto('withdrawals')
          .values({
            user_id: userId,
            amount_fen: r.amountFen,
            holder_name: r.holderName,
            account: r.account,
            method: r.method,
            created_at: now,
            paid_at: null,
            request_key: r.requestKey ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { booked: true, id: row.id, repeated: false, balance: await balanceOf(trx, userId, now) }
      })
    },

    /** Requests waiting for the operator, oldest first, with where the money goes. */
    async pendingPayouts(): Promise<Payout[]> {
      const rows = await db
        .selectFrom('withdrawals')
        .select(['id', 'user_id', 'amount_fen', 'holder_name', 'account', 'method', 'created_at'])
        .where('status', '=', 'pending')
        .orderBy('created_at')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        amountFen: Number(r.amount_fen),
        holderName: r.holder_name,
        account: r.account,
        method: r.method,
        createdAt: Number(r.created_at),
      }))
    },

    /**
     * The users who owe the ledger money, by user id, with whether their account was deleted
     * (its ledger rows stay for the operator). Only a reversal makes a debt, so only users with
     * one are looked at.
     */
    async debts(now = clock.now()): Promise<Debt[]> {
      const rows = await db
        .selectFrom('earnings')
        .innerJoin('users', 'users.id', 'earnings.user_id')
        .select(['earnings.user_id', 'users.deleted_at'])
        .distinct()
        .where('earnings.amount_fen', '<', 0)
        .orderBy('earnings.user_id')
        .execute()
      const debts: Debt[] = []
      for (const r of rows) {
        const { debtFen } = await balanceOf(db, r.user_id, now)
        if (debtFen > 0) debts.push({ userId: r.user_id, debtFen, deleted: r.deleted_at !== null })
      }
      return debts
    },

    /** The request `withdrawalId` if it still waits. */
    async pendingPayout(withdrawalId: number): Promise<Payout | undefined> {
      return (await this.pendingPayouts()).find((p) => p.id === withdrawalId)
    },

    // The payout went through, with the reference it went under. False when the request
    // was not waiting (paid, rejected or cancelled before): a decision is made once.
    async markPaid(withdrawalId: number, reference: string | null = null, now = clock.now()): Promise<boolean> {
      const result = await db
        .updateTable('withdrawals')
        .set({ status: 'success', paid_at: now, reference })
        .where('id', '=', withdrawalId)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },

    // The operator refused the payout: its amount is available again (a rejected request no
    // longer counts against the balance) and the user's record shows the reason.
    async reject(withdrawalId: number, reason: string): Promise<boolean> {
      const result = await db
        .updateTable('withdrawals')
        .set({ status: 'rejected', reason })
        .where('id', '=', withdrawalId)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },

    /** What the user's waiting requests come to, in fen. */
    async pendingWithdrawalFen(userId: number): Promise<number> {
      return sumFen(
        db
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen'))
          .where('user_id', '=', userId)
          .where('status', '=', 'pending')
          .executeTakeFirst(),
      )
    },
  }
}

export type EarningsRepository = ReturnType<typeof createEarningsRepository>
