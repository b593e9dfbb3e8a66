// The rules money is booked by, in one place: who gets what share of a commission, what an
// invitation and a task bring, and how long a repeated withdrawal counts as the same one.

/** The amounts and shares the ledger books by; every amount in whole fen. */
export interface MoneyRules {
  /** Percent of an attributed order's commission that goes to the buyer's inviter. */
  partnerSharePercent: number
  /** What the inviter is credited when an invitee proves their phone. */
  inviteRewardFen: number
  /** What a completed daily task books. */
  taskRewardFen: number
  /**
   * How long a withdrawal without the app's key, with the amount and account of one still
   * waiting, counts as that one sent again.
   */
  repeatWindowMs: number

  // What an order report must look like to be booked.
  /** No order of the programme is older than this (ms since the epoch). */
  programmeStart: number
  /** Commission above this percent of the paid amount waits for the operator's review. */
  orderRateCeilingPercent: number
  /** A share above this, booked for one order at once, waits for the operator's review. */
  orderReviewFen: number
}

export const DEFAULT_MONEY_RULES: MoneyRules = {
  partnerSharePercent: 50,
  inviteRewardFen: 500,
  taskRewardFen: 50,
  repeatWindowMs: 2 * 60 * 1000,

  // 2025-01-01 00:00 China time.
  programmeStart: Date.UTC(2024, 11, 31, 16, 0, 0),
  orderRateCeilingPercent: 50,
  orderReviewFen: 50000,
}

/**
 * The partner's share of a commission, in whole fen, rounded down: the fen that does not
 * divide stays the platform's, so the two shares always add up to the commission.
 */
export function partnerShareFen(commissionFen: number, rules: Pick<MoneyRules, 'partnerSharePercent'>): number {
  if (!Number.isSafeInteger(commissionFen)) throw new RangeError(`not an amount in fen: ${commissionFen}`)
  const sign = commissionFen < 0 ? -1 : 1
  return sign * Math.floor((Math.abs(commissionFen) * rules.partnerSharePercent) / 100)
}
