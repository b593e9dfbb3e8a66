// What the app does when the service says the login has ended (logged out elsewhere, expired,
// or pushed out by newer logins): the device stops saying "logged in" and offers the login.
import { SESSION_ENDED, storedText } from '../../api/client'
import type { KeyValueStorage, Log, Ui } from '../../platform/ports'
import { buildUrl } from '../../shell/queryCodec'
import { SMS_ROUTE } from '../navigation/routes'
import { LOGIN_RECORD_KEY } from './loginRecord'

/** Every key a registration or an SMS login writes: the record, the identity and the profile. */
export const LOGIN_KEYS = [
  LOGIN_RECORD_KEY,
  'userToken',
  'userId',
  'shoujihao',
  'age',
  'gender',
  'yqid',
  'name',
  'lifeStage',
  'registerTime',
  'isLoggedIn',
] as const

/** The phone number of the stored login: the record's, else the SMS login's own key; "" when none. */
export function storedLoginPhone(storage: KeyValueStorage): string {
  try {
    const record = storage.get(LOGIN_RECORD_KEY) as { phone?: unknown } | null
    const phone = typeof record === 'object' && record !== null ? record.phone : undefined
    if (typeof phone === 'string' && phone !== '') return phone
    if (typeof phone === 'number') return String(phone)
  } catch {
    // Unreadable: try the other key.
  }
  return storedText(storage, 'shoujihao')
}

/** Removes the keys of the login; each on its own, so that one that fails leaves the others gone. */
export function forgetLogin(storage: KeyValueStorage, log: Log): void {
  for (const key of LOGIN_KEYS) {
    try {
      storage.remove(key)
    } catch (error) {
      log.warn('清除登录信息失败:', error)
    }
  }
}

export interface SessionEndDeps {
  storage: KeyValueStorage
  ui: Ui
  log: Log
  /** The route of the page on top, "pages/x/x". */
  topRoute(): string | undefined
  /** Opens a page on top of the current one, so that what is typed there stays. */
  navigateTo(url: string): void
}

/**
 * Handles an ended login: forgets the stored login, says so, and opens the login screen with
 * the number filled in on top of the current screen (whose typed text stays as it is).
 */
export function createSessionEndHandler(deps: SessionEndDeps): () => void {
  return () => {
    const phone = storedLoginPhone(deps.storage)
    forgetLogin(deps.storage, deps.log)
    deps.ui.toast({ title: SESSION_ENDED, icon: 'none', duration: 2000 })
    if (`/${deps.topRoute() ?? ''}` === SMS_ROUTE) return
    deps.navigateTo(buildUrl(SMS_ROUTE, phone === '' ? {} : { phone }))
  }
}
