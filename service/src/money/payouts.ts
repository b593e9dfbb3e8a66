import type { Payout } from '../store/earnings.js'
import type { MoneyContext } from './context.js'

/**
 * Sends the money of a withdrawal request. The ledger only records what a provider reports,
 * so a transfer API can be added as a provider without touching the ledger.
 */
export interface PayoutProvider {
  /** The provider's name, for the operator's output. */
  name: string
  /**
   * Pays `payout` out; resolves with the reference the payment went under. `operatorReference`
   * is what the operator gave (the manual provider's payment was made by hand).
   */
  pay(payout: Payout, operatorReference: string): Promise<{ reference: string }>
}

/** The operator pays by hand and records the reference of the transfer they made. */
export const manualPayoutProvider: PayoutProvider = {
  name: 'manual',
  async pay(_payout, operatorReference) {
    if (operatorReference.trim() === '') throw new Error('a manual payout needs the reference of the transfer')
    return { reference: operatorReference.trim() }
  },
}

export type PayoutDecision = { ok: true } | { ok: false; reason: 'notPending' | 'noReference' | 'noReason' }

/** Pays the waiting request `id` through the provider and records its reference. */
export async function payOut(ctx: MoneyContext, id: number, operatorReference: string): Promise<PayoutDecision> {
  if (operatorReference.trim() === '') return { ok: false, reason: 'noReference' }
  const payout = await ctx.repos.earnings.pendingPayout(id)
  if (payout === undefined) return { ok: false, reason: 'notPending' }
  const { reference } = await ctx.payouts.pay(payout, operatorReference)
  return (await ctx.repos.earnings.markPaid(id, reference, ctx.clock.now()))
    ? { ok: true }
    : { ok: false, reason: 'notPending' }
}

/** Rejects the waiting request `id`: its amount is available again and the user sees `reason`. */
export async function rejectPayout(ctx: MoneyContext, id: number, reason: string): Promise<PayoutDecision> {
  if (reason.trim() === '') return { ok: false, reason: 'noReason' }
  return (await ctx.repos.earnings.reject(id, reason.trim())) ? { ok: true } : { ok: false, reason: 'notPending' }
}
