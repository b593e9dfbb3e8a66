// The login screen's SMS code and login, and the settings' logout and account deletion.
import { accountDeletion, logout } from '@velmo/contract'
import { isSessionEndedAnswer, LOGIN, LOGIN_FIELDS, routeFields, type ApiClient } from './client'
import { accountMessage } from './decode/account'
import { codeIs, numberOf, recordOf } from './read'
import {
  exchange,
  refused,
  sessionEnded,
  type NoAnswer,
  type Outcome,
  type Refusal,
  type SessionEnded,
} from './outcome'
import { loginOutcome, SMS_PATH, type LoginOutcome } from './account'

/**
 * The code is on its way, with its number of digits when the service says (`code_length`, 4 to
 * 8; null when it does not), or why not: no answer, or a refusal (anything but `success` true).
 */
export type SmsCodeOutcome = Outcome<{ codeLength: number | null }, NoAnswer | Refusal>

function codeLengthOf(value: unknown): number | null {
  const n = numberOf(value, Number.NaN)
  return Number.isInteger(n) && n >= 4 && n <= 8 ? n : null
}

/** Asks the service to text a login code: bare `{ success, message }`, and `code_length`. */
export function requestSmsCode(api: ApiClient, phone: string): Promise<SmsCodeOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: SMS_PATH,
      body: 'form',
      fields: [
        ['action', 'send'],
        ['phone', phone],
      ],
    },
    (answer) => {
      const body = recordOf(answer.data)
      return body['success'] === true
        ? { ok: true, codeLength: codeLengthOf(body['code_length']) }
        : refused(answer.status, answer.data, accountMessage(answer.data))
    },
  )
}

/**
 * Logs in with the texted code: an `ApiResponse` whose `data` is the login. The device's own
 * login, if it holds one, goes along last: proving the number on the device that registered
 * it keeps that account's history (from anywhere else an unproven account is discarded).
 */
export function requestSmsLogin(api: ApiClient, phone: string, code: string): Promise<LoginOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: SMS_PATH,
      body: 'form',
      fields: [['action', 'verify'], ['phone', phone], ['code', code], ...LOGIN_FIELDS],
    },
    loginOutcome,
  )
}

/** The session is over on the service, or why that is not known: no answer, or another answer. */
export type LogoutOutcome = Outcome<object, NoAnswer | Refusal>

/** Ends this device's session on the service (`POST /ai/logout.php`), so that its token opens nothing more. */
export function requestLogout(api: ApiClient): Promise<LogoutOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: logout.path,
      body: 'form',
      timeoutMs: 10000,
      fields: routeFields(logout, LOGIN),
    },
    (answer) =>
      codeIs(answer.data, 200) ? { ok: true } : refused(answer.status, answer.data, accountMessage(answer.data)),
  )
}

/**
 * The account is gone, or why not: no answer, or a refusal. A refusal with an HTTP status
 * other than 200 is one whatever its body says; else its text is a non-empty `message`.
 */
export type AccountDeletionOutcome =
  | Outcome<object, NoAnswer | Refusal>
  // The login the deletion was sent with has ended: nothing was deleted, and the service client
  // has already logged the device out and said so.
  | SessionEnded

/**
 * Deletes the account of the stored identity: an `ApiResponse` that counts only with HTTP
 * status 200. JSON, unlike the other account requests.
 */
export function requestAccountDeletion(api: ApiClient): Promise<AccountDeletionOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: accountDeletion.path,
      body: 'json',
      fields: routeFields(accountDeletion, { action: 'delete_account', ...LOGIN }),
    },
    (answer) => {
      const body = answer.data
      if (answer.status === 200 && codeIs(body, 200)) return { ok: true }
      if (isSessionEndedAnswer(body)) return sessionEnded()
      return refused(answer.status, body, accountMessage(body))
    },
  )
}
