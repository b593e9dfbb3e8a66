// Requests of the onboarding form and the addresses of the two agreement pages on the service
// host; the login screen's and the settings' requests are in login.ts, which home does not load.
import { appConfig } from '../config'
import type { HttpResponse } from '../platform/ports'
import { phoneCheck, registration, type Answer } from '@velmo/contract'
import { LOGIN, routeFields, type ApiClient } from './client'
import { accountMessage, loginOf, registeredOf, type LoginAnswer } from './decode/account'
import { codeIs, looseOf } from './read'
import { exchange, refused, unreadable, type NoAnswer, type Outcome } from './outcome'

export type { LoginAnswer } from './decode/account'

/** Whether the number has an account. Any answer that does not say so counts as "no". */
export type PhoneCheckOutcome = Outcome<{ registered: boolean }, NoAnswer>

/** Whether the number has an account: bare `{ registered }`. No identity goes with it. */
export function requestPhoneCheck(api: ApiClient, phone: string): Promise<PhoneCheckOutcome> {
  return exchange(
    api,
    {
      method: 'POST',
      path: phoneCheck.path,
      body: 'form',
      timeoutMs: 10000,
      fields: routeFields(phoneCheck, { phone }),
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
export function loginOutcome(answer: HttpResponse): LoginOutcome {
  const body = answer.data
  if (!codeIs(body, 200)) return refused(answer.status, body, accountMessage(body))
  const login = loginOf(looseOf<Answer<typeof registration>>(body).data)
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
  return exchange(
    api,
    {
      method: 'POST',
      path: registration.path,
      body: 'form',
      fields: routeFields(registration, {
        shoujihao: form.phone,
        gender: form.gender,
        age: form.age,
        name: form.name,
        ...LOGIN,
        yqid: form.inviteCode,
      }),
    },
    loginOutcome,
  )
}

/** The SMS service's one address: codes are sent and checked there. */
export const SMS_PATH = '/ai/sms/src/sms_api.php'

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
