import { PostgresAdapter, sql } from 'kysely'
import { systemClock, type Clock } from '../clock.js'
import { chinaDayStart, chinaDayText, chinaMonth } from '../format/chinaDate.js'
import type { Db } from './db.js'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Earnings of a month are settled on the 25th of the next month (in China); until then they
 * count towards the balance but cannot be withdrawn.
 */
export const SETTLEMENT_DAY = 25

export const INVITE_KIND = 'invite'

export interface InviteSummary {
  // Invitation rewards booked today, yesterday (days in China) and ever, in fen.
  todayFen: number
  yesterdayFen: number
  totalFen: number
  // The invitees of the page asked for, newest first.
  invitees: Invitee[]
  // All invitees of the user.
  inviteeCount: number
}

export interface Invitee {
  name: string | null
  phone: string | null
  registeredAt: number
  // What this invitee's invitation rewards came to, in fen.
  rewardFen: number
}

export interface Balance {
  // Everything earned minus everything requested.
  totalFen: number
  // Settled earnings not yet requested.
  availableFen: number
  // Earnings that wait for their settlement day.
  pendingFen: number
}

export type WithdrawMethod = 'alipay' | 'wechat'

export interface WithdrawalRequest {
  amountFen: number
  holderName: string
  account: string
  method: WithdrawMethod
}

export interface Withdrawal {
  id: number
  amountFen: number
  holderName: string
  method: string
  status: string
  createdAt: number
}

export type WithdrawalOutcome = { booked: true; id: number; balance: Balance } | { booked: false; balance: Balance }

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

async function balanceOf(db: Reader, userId: number, now: number): Promise<Balance> {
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
      .executeTakeFirst(),
  )
  const totalFen = Math.max(0, Number(earned.fen) - requested)
  const availableFen = Math.min(totalFen, Math.max(0, Number(earned.settled) - requested))
  return { totalFen, availableFen, pendingFen: totalFen - availableFen }
}

/** The earnings ledger: invite rewards, balances and withdrawals. */
export function createEarningsRepository(db: Db, clock: Clock = systemClock) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter

  return {
    async bookInviteReward(inviterId: number, inviteeId: number, amountFen: number, now = clock.now()): Promise<void> {
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new RangeError(`not an amount in fen: ${amountFen}`)
      await db
        .insertInto('earnings')
        .values({
          user_id: inviterId,
          kind: INVITE_KIND,
          amount_fen: amountFen,
          invitee_id: inviteeId,
          created_at: now,
        })
        .execute()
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
        .leftJoin('earnings', (join) =>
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
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute()
      return {
        todayFen: Number(sums.today),
        yesterdayFen: Number(sums.yesterday),
        totalFen: Number(sums.total),
        invitees: rows.map((r) => ({
          name: r.name,
          phone: r.phone,
          registeredAt: Number(r.registered),
          rewardFen: Number(r.reward),
        })),
        inviteeCount: Number(count.n),
      }
    },

    balance(userId: number, now = clock.now()): Promise<Balance> {
      return balanceOf(db, userId, now)
    },

    async withdrawals(userId: number, limit = 50): Promise<Withdrawal[]> {
      const rows = await db
        .selectFrom('withdrawals')
        .select(['id', 'amount_fen', 'holder_name', 'method', 'status', 'created_at'])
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
      }))
    },

    // Checks the balance and books the request in one transaction, so two requests that
    // arrive together can never both spend the same money. (SQLite runs one transaction at a
    // time on the connection; PostgreSQL is made to by locking the user's row first.)
    async requestWithdrawal(userId: number, r: WithdrawalRequest, now = clock.now()): Promise<WithdrawalOutcome> {
      if (!Number.isSafeInteger(r.amountFen) || r.amountFen <= 0)
        throw new RangeError(`not an amount in fen: ${r.amountFen}`)
      return db.transaction().execute(async (trx) => {
        if (postgres) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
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
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { booked: true, id: row.id, balance: await balanceOf(trx, userId, now) }
      })
    },

    // The payout went through.
    async markPaid(withdrawalId: number, now = clock.now()): Promise<boolean> {
      const result = await db
        .updateTable('withdrawals')
        .set({ status: 'success', paid_at: now })
        .where('id', '=', withdrawalId)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
  }
}

export type EarningsRepository = ReturnType<typeof createEarningsRepository>
