// Requests of the onboarding form, the login screen and account deletion, and the addresses
// of the two agreement pages on the service host.
import { appConfig } from '../config'
import type { HttpResponse } from '../platform/ports'
import type { ApiClient } from './client'

/** Whether the number has an account: bare `{ registered }`. No identity goes with it. */
export function requestPhoneCheck(api: ApiClient, phone: string): Promise<HttpResponse> {
  return api.send({
    method: 'POST',
    path: '/ai/check_phone.php',
    body: 'form',
    timeoutMs: 10000,
    fields: [['phone', phone]],
  })
}

export interface RegistrationFields {
  phone: string
  gender: 'female' | 'male'
  age: number
  name: string
  inviteCode: string
}

/** The quick registration: an `ApiResponse` whose `data` is the new login. */
export function requestRegistration(api: ApiClient, form: RegistrationFields): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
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
  })
}

const SMS_PATH = '/ai/sms/src/sms_api.php'

/** Asks the service to text a login code: bare `{ success, message }`. */
export function requestSmsCode(api: ApiClient, phone: string): Promise<HttpResponse> {
  return api.send({
    method: 'POST',
    path: SMS_PATH,
    body: 'form',
    fields: [
      ['action', 'send'],
      ['phone', phone],
    ],
  })
}

/** Logs in with the texted code: an `ApiResponse` whose `data` is the login. */
export function requestSmsLogin(api: ApiClient, phone: string, code: string): Promise<HttpResponse> {
  return api.send({
    method: 'POST',
    path: SMS_PATH,
    body: 'form',
    fields: [
      ['action', 'verify'],
      ['phone', phone],
      ['code', code],
    ],
  })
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
 * Deletes the account of the stored identity: an `ApiResponse` that counts only with HTTP
 * status 200. JSON, unlike the other account requests.
 */
export function requestAccountDeletion(api: ApiClient): Promise<HttpResponse> {
  const { token, user_id } = api.identity()
  return api.send({
    method: 'POST',
    path: '/ai/zhux.php',
    body: 'json',
    fields: [
      ['action', 'delete_account'],
      ['user_id', user_id],
      ['token', token],
    ],
  })
}
