import { chinaMinute } from '../format/chinaDate.js'
import { priceText } from '../format/money.js'
import type { Payout } from '../store/earnings.js'
import type { PayoutDecision } from './payouts.js'

/** A waiting request as the operator's list shows it (command and admin API alike). */
export function payoutRow(p: Payout) {
  return {
    id: p.id,
    user_id: p.userId,
    amount: priceText(p.amountFen),
    holder_name: p.holderName,
    account: p.account,
    method: p.method,
    requested_at: chinaMinute(p.createdAt),
  }
}

/** What the operator is told when a decision was not made. */
export const DECISION_FAILURE: Record<Exclude<PayoutDecision, { ok: true }>['reason'], string> = {
  notPending: 'no waiting withdrawal request has this id',
  noReference: 'a payout needs the reference of the transfer',
  noReason: 'a rejection needs a reason the user will see',
}
