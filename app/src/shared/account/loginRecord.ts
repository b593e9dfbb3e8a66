// The login record that the quick registration and the SMS login both write, and the check
// of it that decides whether the onboarding form opens.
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

/** The login record as a login answer's `data` gives it, stamped with the device's time. */
export function loginRecordFrom(data: Record<string, unknown>, loginTime: number): UserLoginData {
  return {
    isLoggedIn: true,
    userId: data['user_id'],
    phone: data['shoujihao'],
    gender: data['gender'],
    age: data['age'],
    yqid: data['yqid'],
    name: data['name'],
    token: data['token'],
    loginTime,
    registerTime: data['register_time'],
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

/** A login answer's `data` is usable only with a token and a user id to send from now on. */
export function usableLogin(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  const token = record['token']
  const userId = record['user_id']
  if (typeof token !== 'string' || token === '') return null
  if (!((typeof userId === 'string' && userId !== '') || (typeof userId === 'number' && Number.isFinite(userId))))
    return null
  return record
}

/** An answer's `message` when it is a text worth showing. */
export function answerMessage(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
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
