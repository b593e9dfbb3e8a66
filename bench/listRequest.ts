// The home list request exactly as the app sends it for an anonymous visitor: form fields in
// the app's order, `_` the time in ms as its cache breaker.
export const LIST_PATH = '/ai/xiaoxl.php'
export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const LIST_FORM_PREFIX = 'page=1&lx=1&pageSize=200&token=&user_id=&gender=&_='

export function listFormBody(now: number): string {
  return `${LIST_FORM_PREFIX}${now}`
}
