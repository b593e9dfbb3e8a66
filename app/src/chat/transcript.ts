// The transcript's wire form, its cache record, and the small rules every chat screen shares
// (also the partner assistant): countdown texts, the send key.
import type { TranscriptEntry } from '../api/chat'
import type { KeyValueStorage, Log } from '../platform/ports'
import type { ChatMessage } from './types'

export const CHAT_CACHE_EXPIRE = 604800000

/** Turns the service's transcript entries into messages. */
export function processMessages(entries: readonly TranscriptEntry[], nowIso: string): ChatMessage[] {
  return entries.map((e) => {
    const message: ChatMessage = {
      content: e.content,
      sender: e.fromAssistant ? 'bot' : 'user',
      timestamp: e.date === '' ? nowIso : e.date,
      type: e.type,
    }
    if (e.type === 'image' && e.caption !== '') message.caption = e.caption
    return message
  })
}

/** The cache record under a chat's cache key. */
export interface ChatCacheRecord {
  timestamp: number
  data: readonly unknown[]
}

/**
 * Reads a transcript cache: null when there is none, it has no data, or it is older than the
 * lifetime (then the key is removed as well). An unreadable value is logged and gives none.
 */
export function readChatCache(
  storage: KeyValueStorage,
  key: string,
  now: number,
  log: Log,
  expireMs = CHAT_CACHE_EXPIRE,
): unknown[] | null {
  if (key === '') return null
  try {
    let value = storage.get(key)
    if (value === undefined || value === null) return null
    // A value that was not stored as JSON comes back as its raw text.
    if (typeof value === 'string') value = JSON.parse(value) as unknown
    const record = value as Partial<ChatCacheRecord> | null
    if (typeof record !== 'object' || record === null || !Array.isArray(record.data)) return null
    // A record without a numeric time cannot tell its age: it counts as expired.
    const stamp = Number(record.timestamp)
    if (!Number.isFinite(stamp) || now - stamp > expireMs) {
      storage.remove(key)
      return null
    }
    return record.data
  } catch (error) {
    log.error('缓存读取失败:', error)
    return null
  }
}

/** Writes a transcript cache record stamped `now`; a failure is logged with `failureLog`. */
export function writeChatCache(
  storage: KeyValueStorage,
  key: string,
  list: readonly unknown[],
  now: number,
  log: Log,
  failureLog = '本地存储失败:',
): void {
  try {
    const record: ChatCacheRecord = { timestamp: now, data: list }
    storage.set(key, record)
  } catch (error) {
    log.warn(failureLog, error)
  }
}

/** "mm:ss", or "m:ss" where the minutes go without a leading zero. */
export function formatCountdown(seconds: number, minutesLeadingZero: boolean): string {
  const s = Math.max(0, seconds)
  const minutes = Math.floor(s / 60)
  const rest = String(s % 60).padStart(2, '0')
  return `${minutesLeadingZero ? String(minutes).padStart(2, '0') : minutes}:${rest}`
}

export interface KeyEventLike {
  key?: string
  keyCode?: number
  shiftKey?: boolean
  ctrlKey?: boolean
  altKey?: boolean
  preventDefault(): void
}

/** Enter alone sends; with Shift, Ctrl or Alt it inserts a new line. */
export function isSendKey(e: KeyEventLike): boolean {
  const enter = e.keyCode === 13 || e.key === 'Enter'
  return enter && !e.shiftKey && !e.ctrlKey && !e.altKey
}

/** Sends on the send key, keeping it from also typing a new line. */
export function sendOnEnter(event: KeyEventLike, send: () => void): void {
  if (!isSendKey(event)) return
  event.preventDefault()
  send()
}

/** Percent-decodes a text; a text that is not valid percent-encoding is kept as it is. */
export function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
