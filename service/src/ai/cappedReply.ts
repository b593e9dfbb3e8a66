/** The most of an AI endpoint's answer body that is read, in bytes, when no setting says. */
export const MAX_REPLY_BYTES = 256 * 1024

/** What a reply cut short ends with, so that a reader sees it was cut. */
export const REPLY_CUT_MARK = '……（回复过长，已截断）'

/** A body read up to a byte cap: the text of whole characters read, and whether more was left. */
export interface CappedText {
  text: string
  cut: boolean
}

/**
 * Reads a body as a stream up to `maxBytes`, decoding as it goes and never holding more. A
 * character split by the cap is dropped whole (the streaming decoder keeps an incomplete one
 * back), and the rest of the body is cancelled, which closes the connection under it.
 */
export async function readCapped(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<CappedText> {
  if (body === null) return { text: '', cut: false }
  const reader = body.getReader()
  const decoder = new TextDecoder('utf-8')
  let text = ''
  let left = maxBytes
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return { text: text + decoder.decode(), cut: false }
    if (value.byteLength <= left) {
      text += decoder.decode(value, { stream: true })
      left -= value.byteLength
      continue
    }
    text += decoder.decode(value.subarray(0, left), { stream: true })
    await reader.cancel().catch(() => undefined)
    return { text, cut: true }
  }
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }

// The reply text of a chat-completions answer cut short: the first "content" string, read up
// to where the body stops; an escape the cut split is dropped. complete: the string ended.
function contentPrefix(json: string): { content: string; complete: boolean } {
  const start = /"content"\s*:\s*"/.exec(json)
  if (start === null) return { content: '', complete: false }
  let content = ''
  for (let i = start.index + start[0].length; i < json.length; i++) {
    const c = json[i]!
    if (c === '"') return { content, complete: true }
    if (c !== '\\') {
      content += c
      continue
    }
    const e = json[i + 1]
    if (e === undefined) break
    if (e === 'u') {
      const hex = json.slice(i + 2, i + 6)
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) break
      content += String.fromCharCode(parseInt(hex, 16))
      i += 5
    } else {
      content += ESCAPES[e] ?? e
      i += 1
    }
  }
  return { content, complete: false }
}

/**
 * Reads a chat-completions answer body of at most `maxBytes`. A body within the cap comes back
 * as it was sent. A longer one is never held whole: the reply text read so far is cut to leave
 * room for the mark within `maxChars` characters and given back as a chat-completions answer
 * of its own, so that whoever parses the body reads a reply that says it was cut.
 */
export async function readCompletionBody(
  body: ReadableStream<Uint8Array> | null,
  limits: { maxBytes: number; maxChars: number },
): Promise<string> {
  const read = await readCapped(body, limits.maxBytes)
  if (!read.cut) return read.text
  const { content, complete } = contentPrefix(read.text)
  const chars = Array.from(content.trimEnd())
  const room = limits.maxChars - Array.from(REPLY_CUT_MARK).length
  const cutText =
    complete && chars.length <= limits.maxChars ? chars.join('') : chars.slice(0, room).join('') + REPLY_CUT_MARK
  return JSON.stringify({
    choices: [{ index: 0, message: { role: 'assistant', content: content === '' ? '' : cutText } }],
  })
}
