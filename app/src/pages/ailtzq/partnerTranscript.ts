// The partner transcript: its rows (date rows and messages), grouping by local calendar day,
// and the keyword highlighting of message texts.
import type { TranscriptEntry } from '../../api/chat'
import { presentText } from '../../api/read'

export interface PartnerMessage {
  type: 'message'
  content: string
  sender: 'bot' | 'user'
  /** The service's `date` text, or the ISO-8601 UTC time of a message made on the device. */
  timestamp: string
}

export interface PartnerDateRow {
  type: 'date'
  /** "今天", "昨天", the group's key, or "未知日期". */
  content: string
  /** The key of the group the row heads. */
  timestamp: string
}

export type PartnerChatEntry = PartnerMessage | PartnerDateRow

export const UNKNOWN_DATE = '未知日期'
export const DAY_MS = 86400000

/** Transcript entries as the service keeps them turned into messages. */
export function processMessages(entries: readonly TranscriptEntry[]): PartnerMessage[] {
  return entries.map((e) => ({
    type: 'message',
    content: e.content,
    sender: e.fromAssistant ? 'bot' : 'user',
    timestamp: e.date,
  }))
}

/** Messages of a cache record; anything there that is not a message is left out. */
export function cachedMessages(list: readonly unknown[]): PartnerMessage[] {
  return list.flatMap((item): PartnerMessage[] => {
    if (typeof item !== 'object' || item === null) return []
    const e = item as Record<string, unknown>
    if (e.type === 'date') return []
    return [
      {
        type: 'message',
        content: presentText(e.content),
        sender: e.sender === 'bot' ? 'bot' : 'user',
        timestamp: presentText(e.timestamp),
      },
    ]
  })
}

/** ms since the epoch of a date-time text, or NaN. "2025-03-07 10:00:00" is read as local time. */
export function parseDateTime(text: string): number {
  const direct = Date.parse(text)
  if (!Number.isNaN(direct)) return direct
  // Some platforms refuse the space between date and time; the same text with a "T" is ISO.
  return /^\d{4}-\d{1,2}-\d{1,2} \d/.test(text) ? Date.parse(text.replace(' ', 'T')) : NaN
}

/** The local calendar day in the short Chinese form: 7 March 2025 is "2025/3/7". */
export function shortDateKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/** The group a message belongs to: its local day, or "未知日期" when its time does not parse. */
export function dateKeyOf(timestamp: string): string {
  const ms = parseDateTime(timestamp)
  return Number.isNaN(ms) ? UNKNOWN_DATE : shortDateKey(ms)
}

/** The label of a date row. */
export function formatDate(key: string, now: number): string {
  if (key === UNKNOWN_DATE) return UNKNOWN_DATE
  if (key === shortDateKey(now)) return '今天'
  if (key === shortDateKey(now - DAY_MS)) return '昨天'
  return key
}

/**
 * The shown rows: messages grouped by local day, the groups in the order of their first
 * message, the list order kept inside each group, and a date row in front of every group.
 */
export function groupMessagesByDate(list: readonly PartnerMessage[], now: number): PartnerChatEntry[] {
  const groups = new Map<string, PartnerMessage[]>()
  for (const message of list) {
    const key = dateKeyOf(message.timestamp)
    const group = groups.get(key)
    if (group === undefined) groups.set(key, [message])
    else group.push(message)
  }
  const rows: PartnerChatEntry[] = []
  for (const [key, messages] of groups) {
    rows.push({ type: 'date', content: formatDate(key, now), timestamp: key })
    rows.push(...messages)
  }
  return rows
}

/** The message rows of the shown transcript, date rows left out. */
export function messageRows(rows: readonly PartnerChatEntry[]): PartnerMessage[] {
  return rows.filter((row): row is PartnerMessage => row.type === 'message')
}

/** Phrases drawn in the highlight colour wherever they occur in a message. */
export const HIGHLIGHT_PHRASES: readonly string[] = Object.freeze([
  '月赚几十万的方法：',
  '收益：',
  '步骤：',
  '如果你不是博主：',
  '文案：',
  '月入3万的方法：',
])

export const HIGHLIGHT_COLOR = '#07c160'

export interface TextSegment {
  text: string
  highlight: boolean
}

/**
 * A message text cut into plain and highlighted pieces, for the view to draw as text (never
 * as HTML). No phrase contains another, so the first phrase found at a position is the only one.
 */
export function highlightKeywords(text: string): TextSegment[] {
  if (text === '') return []
  const segments: TextSegment[] = []
  let plain = ''
  let at = 0
  outer: while (at < text.length) {
    for (const phrase of HIGHLIGHT_PHRASES) {
      if (text.startsWith(phrase, at)) {
        if (plain !== '') segments.push({ text: plain, highlight: false })
        plain = ''
        segments.push({ text: phrase, highlight: true })
        at += phrase.length
        continue outer
      }
    }
    plain += text[at]
    at += 1
  }
  if (plain !== '') segments.push({ text: plain, highlight: false })
  return segments
}
