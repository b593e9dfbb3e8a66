import type { Secret } from '../secret.js'
import { MAX_REPLY_BYTES, readCompletionBody } from './cappedReply.js'
import { chatMessages } from './chatMessages.js'
import { AiUnavailableError, type Responder } from './responder.js'

export interface ChatCompletionsOptions {
  // e.g. "https://api.example.com/v1"; requests go to {baseUrl}/chat/completions.
  baseUrl: string
  model: string
  apiKey?: Secret
  timeoutMs: number
  // The most of an answer body that is read; MAX_REPLY_BYTES when absent.
  maxReplyBytes?: number
}

// A reply longer than this is cut: it is stored in the transcript and shown on a phone.
export const MAX_REPLY_CHARS = 4000

function endpointOf(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/chat/completions`
}

function replyOf(body: unknown): string | undefined {
  const choices = (body as { choices?: unknown } | null)?.choices
  if (!Array.isArray(choices)) return undefined
  const content = (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content
  if (typeof content !== 'string' || content.trim() === '') return undefined
  return Array.from(content.trim()).slice(0, MAX_REPLY_CHARS).join('')
}

// Speaks the chat-completions protocol that OpenAI-compatible servers offer. The time-out
// covers the whole exchange, answer body included: a server that sends headers and then
// stalls is as unavailable as one that never answers.
export function createChatCompletionsResponder(opts: ChatCompletionsOptions): Responder {
  const url = endpointOf(opts.baseUrl)
  return {
    async reply(input) {
      const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' }
      if (opts.apiKey !== undefined) headers['authorization'] = `Bearer ${opts.apiKey.reveal()}`
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), opts.timeoutMs)
      try {
        let text: string
        let status: number
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers,
            body: JSON.stringify({ model: opts.model, messages: chatMessages(input) }),
            signal: controller.signal,
          })
          status = res.status
          // Read as a stream up to the byte cap: a huge answer is cut, never held whole.
          text = await readCompletionBody(res.body, {
            maxBytes: opts.maxReplyBytes ?? MAX_REPLY_BYTES,
            maxChars: MAX_REPLY_CHARS,
          })
        } catch (error) {
          if (controller.signal.aborted) {
            throw new AiUnavailableError('timeout', `AI endpoint gave no answer within ${opts.timeoutMs} ms`)
          }
          // Only the system's error code is kept: the cause's text may quote the address.
          const code = (error as { cause?: { code?: unknown } }).cause?.code
          throw new AiUnavailableError(
            'network',
            `AI endpoint unreachable${typeof code === 'string' ? ` (${code})` : ''}`,
          )
        }
        // The answer body is not quoted either: servers echo request details in their errors.
        if (status < 200 || status > 299) throw new AiUnavailableError('http', `AI endpoint answered HTTP ${status}`)
        let body: unknown
        try {
          body = JSON.parse(text)
        } catch {
          throw new AiUnavailableError('malformed', 'AI endpoint answered something that is not JSON')
        }
        const reply = replyOf(body)
        if (reply === undefined) throw new AiUnavailableError('malformed', 'AI endpoint answered without a reply text')
        return reply
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
