import type { Selectable, Transaction } from 'kysely'
import type { Clock } from '../clock.js'
import { lockKey, type Db } from './db.js'
import type { Database, OrderReviewsTable, OrdersTable } from './schema.js'
import { sameFigures, type OrderStatus, type ReportedOrder } from '../money/orderReport.js'

export const COMMISSION_KIND = 'commission'

/** What a report did to one order. */
export type OrderChange =
  | { change: 'new' | 'changed' | 'unchanged' }
  // Its share waits for the operator (a new review, or the same report again while it waits).
  | { change: 'held'; reviewId: number; reason: string }
  // Another report of the order waits for the operator: nothing is done until that is decided.
  | { change: 'waiting'; reviewId: number }
  // The operator rejected this very report before.
  | { change: 'rejected'; reviewId: number }

/** The partner share of an order, as the caller's rule works it out for the order's partner. */
export type ShareRule = (order: ReportedOrder) => number

/** Why a share about to be booked for an order waits for the operator; null: book it. */
export type ReviewRule = (order: ReportedOrder, shareFen: number) => string | null

/** Who an order's share goes to, decided by its first report. */
export interface Attribution {
  partnerId: number | null
  // Why nobody earns although the link was handed to a user ('unproven'), else null.
  unattributed: string | null
}

/** A report whose share waits for the operator, as listed to them. */
export interface HeldReview {
  id: number
  orderId: string
  tracking: string
  paidFen: number
  commissionFen: number
  status: string
  partnerId: number | null
  amountFen: number
  reason: string
  createdAt: number
}

/** An order that earns nobody a share because its buyer had not proven a phone. */
export interface UnattributedOrder {
  orderId: string
  tracking: string
  paidFen: number
  commissionFen: number
  status: string
  paidAt: number | null
  reason: string
  // The user the link was handed to (null once deleted) and their inviter then, if any.
  buyerId: number | null
  inviterId: number | null
}

/** Why a decision on a review was not made. */
export type ReviewFailure = 'unknown' | 'decided' | 'partner gone' | 'order moved'

type Trx = Transaction<Database>
type OrderRow = Selectable<OrdersTable>

type StoredReport = Pick<OrderRow, 'order_id' | 'tracking' | 'paid_fen' | 'commission_fen' | 'paid_at' | 'settled_at'>

// An order as a stored row states it (numbers may come back as text from PostgreSQL's bigint).
function reportOf(r: StoredReport, status: string): ReportedOrder {
  return {
    orderId: r.order_id,
    tracking: r.tracking,
    paidFen: Number(r.paid_fen),
    commissionFen: Number(r.commission_fen),
    status: status as OrderStatus,
    paidAt: r.paid_at === null ? null : Number(r.paid_at),
    settledAt: r.settled_at === null ? null : Number(r.settled_at),
  }
}

const reportOfReview = (r: Selectable<OrderReviewsTable>) => reportOf(r, r.order_status)

/** Affiliate orders and the partner shares booked for them. */
export function createOrdersRepository(db: Db, clock: Clock) {
  // The ledger row of one change of an order's share, and the order as it now stands.
  async function write(
    trx: Trx,
    before: OrderRow | undefined,
    order: ReportedOrder,
    attribution: Attribution,
    shareChangeFen: number,
    now: number,
  ): Promise<void> {
    let bookings = Number(before?.bookings ?? 0)
    if (attribution.partnerId !== null && shareChangeFen !== 0) {
      bookings++
      await trx
        .insertInto('earnings')
        .values({
          user_id: attribution.partnerId,
          kind: COMMISSION_KIND,
          amount_fen: shareChangeFen,
          invitee_id: null,
          booking_key: `order:${order.orderId}:${bookings}`,
          // In the month of the order, which settles on the 25th of the next month; a
          // reversal lands there too, so refunded money never counts as settled.
          created_at: order.paidAt ?? now,
        })
        .execute()
    }
    const row = {
      tracking: order.tracking,
      paid_fen: order.paidFen,
      commission_fen: order.commissionFen,
      status: order.status,
      paid_at: order.paidAt,
      settled_at: order.settledAt,
      partner_id: attribution.partnerId,
      unattributed: attribution.unattributed,
      booked_fen: Number(before?.booked_fen ?? 0) + shareChangeFen,
      bookings,
      updated_at: now,
    }
    if (before === undefined)
      await trx
        .insertInto('orders')
        .values({ order_id: order.orderId, ...row })
        .execute()
    else await trx.updateTable('orders').set(row).where('order_id', '=', order.orderId).execute()
  }

  const orderRow = (trx: Trx, orderId: string) =>
    trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()

  return {
    /**
     * Stores the order as reported and books the difference between the share it is due now
     * and the share booked for it before, in one transaction. The partner is fixed by the
     * order's first report (`attribution` counts then only); a refund is due nothing, so it
     * books the share back. The same report again books nothing. A share that `review` finds
     * a reason against is not booked but held for the operator, and so is nothing else of the
     * order until that is decided.
     */
    async apply(
      order: ReportedOrder,
      attribution: Attribution,
      shareFen: ShareRule,
      review: ReviewRule,
      now = clock.now(),
    ): Promise<OrderChange> {
      return db.transaction().execute(async (trx) => {
        // Reports of one order applied at once take turns, so the second sees the first's row.
        await lockKey(trx, `order:${order.orderId}`)
        const before = await orderRow(trx, order.orderId)
        const reviews = await trx
          .selectFrom('order_reviews')
          .selectAll()
          .where('order_id', '=', order.orderId)
          .where('status', 'in', ['held', 'rejected'])
          .orderBy('id', 'desc')
          .execute()
        const waiting = reviews.find((r) => r.status === 'held')
        if (waiting !== undefined)
          return sameFigures(reportOfReview(waiting), order)
            ? { change: 'held', reviewId: waiting.id, reason: waiting.reason }
            : { change: 'waiting', reviewId: waiting.id }
        const who: Attribution =
          before === undefined ? attribution : { partnerId: before.partner_id, unattributed: before.unattributed }
        const dueFen = who.partnerId === null || order.status === 'refunded' ? 0 : shareFen(order)
        const bookedFen = Number(before?.booked_fen ?? 0)
        const changeFen = who.partnerId === null ? 0 : dueFen - bookedFen
        // Only what would pay someone more waits; a share booked back never does.
        if (changeFen > 0) {
          const rejected = reviews.find((r) => sameFigures(reportOfReview(r), order))
          if (rejected !== undefined) return { change: 'rejected', reviewId: rejected.id }
        }
        const reason = changeFen > 0 ? review(order, changeFen) : null
        if (reason !== null) {
          const held = await trx
            .insertInto('order_reviews')
            .values({
              order_id: order.orderId,
              tracking: order.tracking,
              paid_fen: order.paidFen,
              commission_fen: order.commissionFen,
              order_status: order.status,
              paid_at: order.paidAt,
              settled_at: order.settledAt,
              partner_id: who.partnerId,
              booked_before_fen: bookedFen,
              amount_fen: changeFen,
              reason,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          return { change: 'held', reviewId: held.id, reason }
        }
        if (before !== undefined && sameFigures(reportOf(before, before.status), order) && changeFen === 0)
          return { change: 'unchanged' }
        await write(trx, before, order, who, changeFen, now)
        return { change: before === undefined ? 'new' : 'changed' }
      })
    },

    /** The reports waiting for the operator, oldest first. */
    async held(): Promise<HeldReview[]> {
      const rows = await db.selectFrom('order_reviews').selectAll().where('status', '=', 'held').orderBy('id').execute()
      return rows.map((r) => ({
        id: r.id,
        orderId: r.order_id,
        tracking: r.tracking,
        paidFen: Number(r.paid_fen),
        commissionFen: Number(r.commission_fen),
        status: r.order_status,
        partnerId: r.partner_id,
        amountFen: Number(r.amount_fen),
        reason: r.reason,
        createdAt: Number(r.created_at),
      }))
    },

    /**
     * Books exactly the share a review held, with the order as that report stated it, in
     * one transaction; the review is approved then. Refused for a review already decided,
     * one whose partner is gone, or (which holding prevents) an order that moved meanwhile.
     */
    async approve(reviewId: number, now = clock.now()): Promise<ReviewFailure | null> {
      return db.transaction().execute(async (trx) => {
        const first = await trx
          .selectFrom('order_reviews')
          .select('order_id')
          .where('id', '=', reviewId)
          .executeTakeFirst()
        if (first === undefined) return 'unknown'
        await lockKey(trx, `order:${first.order_id}`)
        const review = await trx
          .selectFrom('order_reviews')
          .selectAll()
          .where('id', '=', reviewId)
          .executeTakeFirstOrThrow()
        if (review.status !== 'held') return 'decided'
        if (review.partner_id === null) return 'partner gone'
        const before = await orderRow(trx, review.order_id)
        if (Number(before?.booked_fen ?? 0) !== Number(review.booked_before_fen)) return 'order moved'
        const who = { partnerId: before?.partner_id ?? review.partner_id, unattributed: before?.unattributed ?? null }
        if (who.partnerId !== review.partner_id) return 'order moved'
        await write(trx, before, reportOfReview(review), who, Number(review.amount_fen), now)
        await trx
          .updateTable('order_reviews')
          .set({ status: 'approved', decided_at: now })
          .where('id', '=', reviewId)
          .execute()
        return null
      })
    },

    /** Rejects a held review: nothing is booked, and the same report again is not held again. */
    async reject(reviewId: number, reason: string, now = clock.now()): Promise<ReviewFailure | null> {
      const result = await db
        .updateTable('order_reviews')
        .set({ status: 'rejected', decision_reason: reason, decided_at: now })
        .where('id', '=', reviewId)
        .where('status', '=', 'held')
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 1) return null
      const exists = await db.selectFrom('order_reviews').select('id').where('id', '=', reviewId).executeTakeFirst()
      return exists === undefined ? 'unknown' : 'decided'
    },

    /** Orders that earn nobody a share because of how their buyer stood, newest first. */
    async unattributed(limit: number): Promise<UnattributedOrder[]> {
      const rows = await db
        .selectFrom('orders')
        .leftJoin('store_handovers', 'store_handovers.tracking', 'orders.tracking')
        .leftJoin('users', 'users.id', 'store_handovers.user_id')
        .select([
          'orders.order_id',
          'orders.tracking',
          'orders.paid_fen',
          'orders.commission_fen',
          'orders.status',
          'orders.paid_at',
          'orders.unattributed',
          'store_handovers.user_id',
          'users.yqid',
        ])
        .where('orders.unattributed', 'is not', null)
        .orderBy('orders.updated_at', 'desc')
        .orderBy('orders.order_id')
        .limit(limit)
        .execute()
      return rows.map((r) => ({
        orderId: r.order_id,
        tracking: r.tracking,
        paidFen: Number(r.paid_fen),
        commissionFen: Number(r.commission_fen),
        status: r.status,
        paidAt: r.paid_at === null ? null : Number(r.paid_at),
        reason: r.unattributed ?? '',
        buyerId: r.user_id ?? null,
        inviterId: r.yqid ?? null,
      }))
    },
  }
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>
