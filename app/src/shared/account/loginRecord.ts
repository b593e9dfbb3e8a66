// The login record that the quick registration and the SMS login both write, and the check
// of it that decides whether the onboarding form opens.
import type { LoginAnswer } from '../../api/account'
import type { KeyValueStorage } from '../../platform/ports'

export const LOGIN_RECORD_KEY = 'userLoginData'

export interface UserLoginData {
  /** The only field this app reads back. */
  isLoggedIn: true
  userId: unknown
  phone: unknown
  gender: unknown
  age: unknown
  /** The inviter's id. */
  yqid: unknown
  name: unknown
  token: unknown
  /** ms since the epoch, on the device. */
  loginTime: number
  registerTime: unknown
  /** Written by the SMS login only. */
  lifeStage?: unknown
}

/** The login record as a login answer gives it, stamped with the device's time. */
export function loginRecordFrom(login: LoginAnswer, loginTime: number): UserLoginData {
  return {
    isLoggedIn: true,
    userId: login.userId,
    phone: login.phone,
    gender: login.gender,
    age: login.age,
    yqid: login.yqid,
    name: login.name,
    token: login.token,
    loginTime,
    registerTime: login.registerTime,
  }
}

/** An absent, empty or zero value takes the default. */
function storedOr(value: unknown, fallback: string): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? fallback : value
}

/**
 * The record the SMS login writes: the registration's fields, where missing ones are stored as
 * the empty text (the inviter as "0"), and the life stage besides.
 */
export function smsLoginRecordFrom(login: LoginAnswer, loginTime: number): UserLoginData {
  const found = loginRecordFrom(login, loginTime)
  return {
    ...found,
    gender: storedOr(found.gender, ''),
    age: storedOr(found.age, ''),
    yqid: storedOr(found.yqid, '0'),
    name: storedOr(found.name, ''),
    lifeStage: storedOr(login.lifeStage, ''),
  }
}

/**
 * Stores a login: the record, the identity that every request sends, then the screen's own keys
 * in the order given. All or nothing, as storeInOrder writes.
 */
export function storeLogin(
  storage: KeyValueStorage,
  record: UserLoginData,
  more: ReadonlyArray<readonly [string, unknown]>,
): void {
  storeInOrder(storage, [[LOGIN_RECORD_KEY, record], ['userToken', record.token], ['userId', record.userId], ...more])
}

/** True when a login record is stored and says so; throws when storage cannot be read. */
export function hasLogin(storage: KeyValueStorage): boolean {
  const record = storage.get(LOGIN_RECORD_KEY)
  return typeof record === 'object' && record !== null && (record as { isLoggedIn?: unknown }).isLoggedIn === true
}

/**
 * Writes the entries in order. Should one fail, those already written are taken back (as far
 * as the storage lets), so that a half-written login never counts as a login, and the error
 * goes on to the caller.
 */
export function storeInOrder(storage: KeyValueStorage, entries: ReadonlyArray<readonly [string, unknown]>): void {
  const written: string[] = []
  try {
    for (const [key, value] of entries) {
      storage.set(key, value)
      written.push(key)
    }
  } catch (error) {
    for (const key of written) {
      try {
        storage.remove(key)
      } catch {
        // Nothing more can be done about a storage that refuses to forget.
      }
    }
    throw error
  }
}
