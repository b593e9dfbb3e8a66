// Requests of the earnings screens: invitation earnings, and the withdrawal screen's two
// requests on one path, told apart by `leix`. Fields stand in the order the service reads them.
import type { HttpResponse } from '../platform/ports'
import type { ApiClient } from './client'

/** A withdrawal request gives up after 10 s: the user is waiting on the button. */
export const WITHDRAW_SUBMIT_TIMEOUT_MS = 10000

/** Today's, yesterday's and total invitation earnings and the latest invitees, under `data`. */
export function requestInviteEarnings(api: ApiClient): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/yaoq.php',
    body: 'form',
    fields: [
      ['token', token],
      ['user_id', user_id],
    ],
  })
}

/** The balance and past withdrawals; `code` 0 is success. */
export function requestWithdrawData(api: ApiClient): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/tixians.php',
    body: 'form',
    fields: [
      ['token', token],
      ['user_id', user_id],
      ['leix', 1],
    ],
  })
}

export interface WithdrawalForm {
  name: string
  account: string
  amount: number
  method: string
}

/** A withdrawal request; `code` 0 is success. */
export function requestWithdrawal(api: ApiClient, form: WithdrawalForm): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/tixians.php',
    body: 'form',
    fields: [
      ['name', form.name],
      ['account', form.account],
      ['amount', form.amount],
      ['method', form.method],
      ['token', token],
      ['user_id', user_id],
      ['leix', 2],
    ],
    timeoutMs: WITHDRAW_SUBMIT_TIMEOUT_MS,
  })
}
