// Requests of the onboarding form, the login screen and account deletion, and the addresses
// of the two agreement pages on the service host.
import { appConfig } from '../config'
import type { HttpResponse } from '../platform/ports'
import type { ApiClient } from './client'
import { accountMessage, loginOf, registeredOf, type LoginAnswer } from './decode/account'
import { codeIs, recordOf } from './read'
import { exchange, refused, unreadable, type NoAnswer, type Outcome, type Refusal } from './outcome'

export type { LoginAnswer } from './decode/account'

/** Whether the number has an account. Any answer that does not say so counts as "no". */
export type PhoneCheckOutcome = Outcome<{ registered: boolean }, NoAnswer>

/** Whether the number has an account: bare `{ registered }`. No identity goes with it. */
export function requestPhoneCheck(api: ApiClient, phone: string): Promise<PhoneCheckOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/check_phone.php',
      body: 'form',
      timeoutMs: 10000,
      fields: [['phone', phone]],
    },
    (answer) => ({ ok: true, registered: registeredOf(answer.data) }),
  )
}

/**
 * A login, or why there is none: no answer, a refusal (any answer whose `code` is not the
 * number 200, with its text), or a success without a usable login (unreadable).
 */
export type LoginOutcome = Outcome<{ login: LoginAnswer }>

/** An `ApiResponse` whose `data` is a login. */
function loginOutcome(answer: HttpResponse): LoginOutcome {
  const body = answer.data
  if (!codeIs(body, 200)) return refused(answer.status, body, accountMessage(body))
  const login = loginOf(recordOf(body)['data'])
  return login === null ? unreadable() : { ok: true, login }
}

export interface RegistrationFields {
  phone: string
  gender: 'female' | 'male'
  age: number
  name: string
  inviteCode: string
}

/** The quick registration: an `ApiResponse` whose `data` is the new login. */
export function requestRegistration(api: ApiClient, form: RegistrationFields): Promise<LoginOutcome> {
  const { token, user_id } = api.identity()
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/ziliao.php',
      body: 'form',
      fields: [
        ['shoujihao', form.phone],
        ['gender', form.gender],
        ['age', form.age],
        ['name', form.name],
        ['token', token],
        ['user_id', user_id],
        ['yqid', form.inviteCode],
      ],
    },
    loginOutcome,
  )
}

const SMS_PATH = '/ai/sms/src/sms_api.php'

/** The code is on its way, or why not: no answer, or a refusal (anything but `success` true). */
export type SmsCodeOutcome = Outcome<object, NoAnswer | Refusal>

/** Asks the service to text a login code: bare `{ success, message }`. */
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
    (answer) =>
      recordOf(answer.data)['success'] === true
        ? { ok: true }
        : refused(answer.status, answer.data, accountMessage(answer.data)),
  )
}

/**
 * Logs in with the texted code: an `ApiResponse` whose `data` is the login. The device's own
 * login, if it holds one, goes along last: proving the number on the device that registered
 * it keeps that account's history (from anywhere else an unproven account is discarded).
 */
export function requestSmsLogin(api: ApiClient, phone: string, code: string): Promise<LoginOutcome> {
  const { token, user_id } = api.identity()
  return exchange(
    api,
    {
      method: 'POST',
      path: SMS_PATH,
      body: 'form',
      fields: [
        ['action', 'verify'],
        ['phone', phone],
        ['code', code],
        ['token', token],
        ['user_id', user_id],
      ],
    },
    loginOutcome,
  )
}

/** The session is over on the service, or why that is not known: no answer, or another answer. */
export type LogoutOutcome = Outcome<object, NoAnswer | Refusal>

/** Ends this device's session on the service (`POST /ai/logout.php`), so that its token opens nothing more. */
export function requestLogout(api: ApiClient): Promise<LogoutOutcome> {
  const { token, user_id } = api.identity()
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/logout.php',
      body: 'form',
      timeoutMs: 10000,
      fields: [
        ['token', token],
        ['user_id', user_id],
      ],
    },
    (answer) =>
      codeIs(answer.data, 200) ? { ok: true } : refused(answer.status, answer.data, accountMessage(answer.data)),
  )
}

export const USER_AGREEMENT_PATH = '/ai/yhxys.html'
export const PRIVACY_POLICY_PATH = '/ai/ysxys.html'

// The system browser needs a whole address. An empty service host means the origin the app
// was loaded from, which is also where this module was loaded from. (Kept in a variable, so
// that the bundler does not take the expression below for an asset reference.)
const loadedFrom = import.meta.url

/** A page on the service host as an address the system can open. */
export function servicePageUrl(path: string, host: string = appConfig.serviceHost): string {
  return new URL(`${host}${path}`, loadedFrom).href
}

/**
 * The account is gone, or why not: no answer, or a refusal. A refusal with an HTTP status
 * other than 200 is one whatever its body says; else its text is a non-empty `message`.
 */
export type AccountDeletionOutcome = Outcome<object, NoAnswer | Refusal>

/**
 * Deletes the account of the stored identity: an `ApiResponse` that counts only with HTTP
 * status 200. JSON, unlike the other account requests.
 */
export function requestAccountDeletion(api: ApiClient): Promise<AccountDeletionOutcome> {
  const { token, user_id } = api.identity()
  return exchange(
    api,
    {
      method: 'POST',
      path: '/ai/zhux.php',
      body: 'json',
      fields: [
        ['action', 'delete_account'],
        ['user_id', user_id],
        ['token', token],
      ],
    },
    (answer) => {
      const body = answer.data
      if (answer.status === 200 && codeIs(body, 200)) return { ok: true }
      return refused(answer.status, body, accountMessage(body))
    },
  )
}
