// A conversation's transcript, as kept in the conversations.transcript column and sent to
// the app inside the transcript answer.

/** One entry of a conversation's transcript. */
export interface TranscriptEntry {
  role: 'assistant' | 'user'
  content: string
  // ISO-8601 text; the app keeps it and shows it nowhere.
  date: string
  // Absent for plain text. "image": content holds one picture (or several, comma-separated).
  type?: string
  caption?: string
}

/**
 * The newest entries are kept when a transcript grows past this, so one chatty user cannot
 * grow a row without bound; the app shows the whole transcript it is sent.
 */
export const MAX_TRANSCRIPT_ENTRIES = 200

function entryOf(raw: unknown): TranscriptEntry | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  if (typeof r['content'] !== 'string') return null
  const entry: TranscriptEntry = {
    role: r['role'] === 'assistant' ? 'assistant' : 'user',
    content: r['content'],
    date: typeof r['date'] === 'string' ? r['date'] : '',
  }
  const type = r['type']
  if (typeof type === 'string' && type !== '' && type !== 'text') entry.type = type
  const caption = r['caption']
  if (entry.type === 'image' && typeof caption === 'string' && caption !== '') entry.caption = caption
  return entry
}

/**
 * Tolerant on purpose: a damaged row reads as the entries that still make sense rather than
 * failing every request for that conversation.
 */
export function parseTranscript(text: string): TranscriptEntry[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  return raw.map(entryOf).filter((e): e is TranscriptEntry => e !== null)
}

export function serializeTranscript(entries: readonly TranscriptEntry[]): string {
  return JSON.stringify(entries.slice(-MAX_TRANSCRIPT_ENTRIES))
}

/** What a conversation's home list row shows of its latest entry. */
export function previewOf(entry: TranscriptEntry): string {
  if (entry.type === 'image') return '[图片]'
  // A goods entry holds a product id and an amount; the chat shows it as a red packet.
  if (entry.type === 'goods') return '[红包]'
  const flat = entry.content.replace(/\s+/g, ' ').trim()
  const chars = Array.from(flat)
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : flat
}

/** The date text of a transcript entry written at `ms`. */
export function isoDate(ms: number): string {
  return new Date(ms).toISOString()
}
