import { systemClock, type Clock } from '../clock.js'
import { lockKey, type Db } from './db.js'
import type { ReportedOrder } from '../money/orderReport.js'

export const COMMISSION_KIND = 'commission'

/** What a report did to one order. */
export type OrderChange = 'new' | 'changed' | 'unchanged'

/** The partner share of an order, as the caller's rule works it out for the order's partner. */
export type ShareRule = (order: ReportedOrder) => number

/** Affiliate orders and the partner shares booked for them. */
export function createOrdersRepository(db: Db, clock: Clock = systemClock) {
  return {
    /**
     * Stores the order as reported and books the difference between the share it is due now
     * and the share booked for it before, in one transaction. The partner is fixed by the
     * order's first report (`attributedTo` counts then only); a refund is due nothing, so it
     * books the share back. The same report again books nothing.
     */
    async apply(
      order: ReportedOrder,
      attributedTo: number | null,
      shareFen: ShareRule,
      now = clock.now(),
    ): Promise<OrderChange> {
      return db.transaction().execute(async (trx) => {
        // Reports of one order applied at once take turns, so the second sees the first's row.
        await lockKey(trx, `order:${order.orderId}`)
        const before = await trx
          .selectFrom('orders')
          .selectAll()
          .where('order_id', '=', order.orderId)
          .executeTakeFirst()
        const partnerId = before === undefined ? attributedTo : before.partner_id
        const dueFen = partnerId === null || order.status === 'refunded' ? 0 : shareFen(order)
        const bookedFen = Number(before?.booked_fen ?? 0)
        let bookings = Number(before?.bookings ?? 0)
        if (partnerId !== null && dueFen !== bookedFen) {
          bookings++
          await trx
            .insertInto('earnings')
            .values({
              user_id: partnerId,
              kind: COMMISSION_KIND,
              amount_fen: dueFen - bookedFen,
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
          partner_id: partnerId,
          booked_fen: dueFen,
          bookings,
          updated_at: now,
        }
        if (before === undefined) {
          await trx
            .insertInto('orders')
            .values({ order_id: order.orderId, ...row })
            .execute()
          return 'new'
        }
        const same =
          before.tracking === row.tracking &&
          Number(before.paid_fen) === row.paid_fen &&
          Number(before.commission_fen) === row.commission_fen &&
          before.status === row.status &&
          (before.paid_at === null ? null : Number(before.paid_at)) === row.paid_at &&
          (before.settled_at === null ? null : Number(before.settled_at)) === row.settled_at
        if (same) return 'unchanged'
        await trx.updateTable('orders').set(row).where('order_id', '=', order.orderId).execute()
        return 'changed'
      })
    },
  }
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>
