// A conversation's transcript, kept as one row per entry (transcript_entries) and sent to the
// app as JSON text inside the transcript answer.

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
 * grow a conversation without bound; the app shows the whole transcript it is sent.
 */
export const MAX_TRANSCRIPT_ENTRIES = 200

/** The columns of an entry's row, as a conversation's transcript is read. */
export interface EntryColumns {
  role: 'assistant' | 'user'
  content: string
  date: string
  type: string | null
  caption: string | null
}

/** An entry as its row gives it: plain text has no type, and only a picture has a caption. */
export function entryOfRow(row: EntryColumns): TranscriptEntry {
  const entry: TranscriptEntry = {
    role: row.role === 'assistant' ? 'assistant' : 'user',
    content: row.content,
    date: row.date,
  }
  if (row.type !== null && row.type !== '' && row.type !== 'text') entry.type = row.type
  if (entry.type === 'image' && row.caption !== null && row.caption !== '') entry.caption = row.caption
  return entry
}

/** The rows of `entries` appended to conversation `conversationId` after its entry `lastSeq`. */
export function entryRows(conversationId: number, lastSeq: number, entries: readonly TranscriptEntry[]) {
  return entries.map((e, i) => ({
    conversation_id: conversationId,
    seq: lastSeq + i + 1,
    role: e.role,
    content: e.content,
    date: e.date,
    type: e.type ?? null,
    caption: e.caption ?? null,
  }))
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
