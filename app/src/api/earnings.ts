// Requests of the earnings screens: invitation earnings, and the withdrawal screen's two
// requests on one path, told apart by `leix`. Fields stand in the order the service reads them.
import { inviteEarnings, withdrawals, type Answer } from '@velmo/contract'
import { LOGIN, routeFields, type ApiClient } from './client'
import {
  earningsMessage,
  inviteEarningsOf,
  withdrawDataOf,
  type InviteEarnings,
  type WithdrawData,
} from './decode/earnings'
import { exchange, refused, type NoAnswer, type Outcome, type Refusal } from './outcome'
import { codeIs, looseOf } from './read'

export type { Balance, InviteEarnings, InviteEntry, Pagination, WithdrawData, WithdrawRecord } from './decode/earnings'

/** A withdrawal request gives up after 10 s: the user is waiting on the button. */
export const WITHDRAW_SUBMIT_TIMEOUT_MS = 10000

/**
 * The earnings, or why not: no answer, or a refusal with the answer's text. Anything but HTTP
 * status 200 with `code` 200 and a `data` record is one: the screen shows them all alike.
 */
export type InviteEarningsOutcome = Outcome<{ earnings: InviteEarnings }, NoAnswer | Refusal>

/** Today's, yesterday's and total invitation earnings and the latest invitees, under `data`. */
export function requestInviteEarnings(api: ApiClient): Promise<InviteEarningsOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: inviteEarnings.path,
      body: 'form',
      fields: routeFields(inviteEarnings, LOGIN),
    },
    (answer) => {
      const body = answer.data
      const earnings =
        answer.status === 200 && codeIs(body, 200)
          ? inviteEarningsOf(looseOf<Answer<typeof inviteEarnings>>(body).data)
          : null
      return earnings === null ? refused(answer.status, body, earningsMessage(body)) : { ok: true, earnings }
    },
  )
}

/** The balance and past withdrawals, or no answer, or a refusal (a `code` other than 0). */
export type WithdrawDataOutcome = Outcome<{ data: WithdrawData }, NoAnswer | Refusal>

/** The balance and past withdrawals; `code` 0 is success. */
export function requestWithdrawData(api: ApiClient): Promise<WithdrawDataOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: withdrawals.path,
      body: 'form',
      fields: routeFields(withdrawals, { ...LOGIN, leix: 1 }),
    },
    (answer) => {
      const body = answer.data
      if (!codeIs(body, 0)) return refused(answer.status, body, earningsMessage(body))
      return { ok: true, data: withdrawDataOf(looseOf<Answer<typeof withdrawals>>(body).data) }
    },
  )
}

export interface WithdrawalForm {
  name: string
  account: string
  amount: number
  method: string
  /** The key of this submission: sent again after a time-out, the service books it once. */
  requestKey: string
}

/** The request is in, with the service's text ("" if none); or no answer, or a refusal. */
export type WithdrawalOutcome = Outcome<{ message: string }, NoAnswer | Refusal>

/** A withdrawal request; `code` 0 is success. */
export function requestWithdrawal(api: ApiClient, form: WithdrawalForm): Promise<WithdrawalOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: withdrawals.path,
      body: 'form',
      fields: routeFields(withdrawals, {
        name: form.name,
        account: form.account,
        amount: form.amount,
        method: form.method,
        ...LOGIN,
        leix: 2,
        request_key: form.requestKey,
      }),
      timeoutMs: WITHDRAW_SUBMIT_TIMEOUT_MS,
    },
    (answer) => {
      const body = answer.data
      const message = earningsMessage(body)
      return codeIs(body, 0) ? { ok: true, message } : refused(answer.status, body, message)
    },
  )
}
