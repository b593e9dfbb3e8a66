// The settings screen's plain rules: the stored preferences, the support mail and the texts a
// failed account deletion ends in.

export { DEFAULT_SETTINGS, readSettings, SETTINGS_KEY, type AppSettings } from '../../shared/settings/appSettings'

export const MAIL_SUBJECT = 'VelmoAI - 用户咨询'
export const MAIL_BODY = '您好，我在使用VelmoAI时遇到了问题，希望得到帮助：\n\n'

/** The mail composer's address: the mailbox, subject and body, each percent-encoded. */
export function supportMailUrl(mailbox: string): string {
  const to = encodeURIComponent(mailbox).replace(/%40/g, '@')
  return `mailto:${to}?subject=${encodeURIComponent(MAIL_SUBJECT)}&body=${encodeURIComponent(MAIL_BODY)}`
}

const HOME_LIST_RECORDS = new Set(['messageDatas', 'messageDataVersion', 'messageDatasValidator'])

/**
 * Stored records that only save a fetch: the home list with its version note and validator, and
 * the chat transcripts (every chat cache key starts with "chatMes"). Login, settings and the
 * partner's tasks are not among them.
 */
export function isRefetchableRecord(key: string): boolean {
  return HOME_LIST_RECORDS.has(key) || key.startsWith('chatMes')
}

/** A size as the cache row shows it: "0MB", KB below one MB (rounded up), else MB with one decimal. */
export function formatCacheSize(bytes: number): string {
  if (!(bytes > 0)) return '0MB'
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)}KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`
}

/** The word the deletion dialog asks for, typed exactly. */
export const DELETE_CONFIRM_WORD = '删除账户'

/**
 * What the "删除失败" dialog says for a failure's message. The words are tried in this order,
 * so "网络请求失败" (any HTTP status but 200) reads as a network failure.
 */
export function deletionFailureText(message: string | undefined | null): string {
  const text = message ?? ''
  if (text === '') return '删除失败，请重试'
  if (text.includes('网络')) return '网络连接失败，请检查网络后重试'
  if (text.includes('权限') || text.includes('认证')) return '身份验证失败，请重新登录后重试'
  if (text.includes('服务器')) return '服务器繁忙，请稍后重试'
  return text
}
