import { catalogueIndex, type CatalogueIndex } from '../retrieval/catalogue.js'
import type { Secret } from '../secret.js'
import { MAX_REPLY_BYTES, readCompletionBody } from './cappedReply.js'
import type { Product } from '../store/products.js'
import { catalogueToolDefinitions, productNamedIn, runCatalogueTool } from './catalogueTools.js'
import { chatMessages } from './chatMessages.js'
import { AiUnavailableError, type ReplyInput, type Responder } from './responder.js'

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
// Rounds of tool calls a model may make before it must answer in text.
export const MAX_TOOL_ROUNDS = 3
// Tool calls answered in one round; a model asking for more gets the first ones.
const MAX_CALLS_PER_ROUND = 4

const TOOL_INSTRUCTION =
  '你可以调用工具查询 VelmoAI 商品库：需要推荐、比较或找更便宜的商品时，先用 search_products 查找，用 get_product_facts 查看详情；' +
  '只推荐查到的商品，推荐时用「」写出工具返回的商品名称 name，价格和优惠只用工具返回的数字；商品库里没有合适的商品时，直接告诉用户暂时没有找到合适的商品。'

interface ToolCall {
  id: string
  type: 'function'
  function: { name: string; arguments: unknown }
}

type WireMessage =
  | { role: 'system' | 'user' | 'assistant'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls: ToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string }

function endpointOf(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/chat/completions`
}

function messageOf(body: unknown): { content?: unknown; tool_calls?: unknown } | undefined {
  const choices = (body as { choices?: unknown } | null)?.choices
  if (!Array.isArray(choices)) return undefined
  const message = (choices[0] as { message?: unknown } | undefined)?.message
  return typeof message === 'object' && message !== null ? message : undefined
}

function replyText(content: unknown): string | undefined {
  if (typeof content !== 'string' || content.trim() === '') return undefined
  return Array.from(content.trim()).slice(0, MAX_REPLY_CHARS).join('')
}

function toolCallsOf(value: unknown): ToolCall[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(
      (c): c is ToolCall =>
        typeof (c as ToolCall | null)?.id === 'string' && typeof (c as ToolCall).function?.name === 'string',
    )
    .slice(0, MAX_CALLS_PER_ROUND)
}

// Speaks the chat-completions protocol that OpenAI-compatible servers offer. The time-out
// covers the whole exchange, tool rounds and answer bodies included: a server that sends
// headers and then stalls is as unavailable as one that never answers.
export function createChatCompletionsResponder(opts: ChatCompletionsOptions): Responder {
  const url = endpointOf(opts.baseUrl)
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' }

  async function post(body: object, signal: AbortSignal): Promise<{ status: number; body: unknown }> {
    const sent = { ...headers }
    if (opts.apiKey !== undefined) sent['authorization'] = `Bearer ${opts.apiKey.reveal()}`
    let text: string
    let status: number
    try {
      const res = await fetch(url, { method: 'POST', headers: sent, body: JSON.stringify(body), signal })
      status = res.status
      // Read as a stream up to the byte cap: a huge answer is cut, never held whole.
      text = await readCompletionBody(res.body, {
        maxBytes: opts.maxReplyBytes ?? MAX_REPLY_BYTES,
        maxChars: MAX_REPLY_CHARS,
      })
    } catch (error) {
      if (signal.aborted) {
        throw new AiUnavailableError('timeout', `AI endpoint gave no answer within ${opts.timeoutMs} ms`)
      }
      // Only the system's error code is kept: the cause's text may quote the address.
      const code = (error as { cause?: { code?: unknown } }).cause?.code
      throw new AiUnavailableError('network', `AI endpoint unreachable${typeof code === 'string' ? ` (${code})` : ''}`)
    }
    if (status < 200 || status > 299) return { status, body: undefined }
    try {
      return { status, body: JSON.parse(text) }
    } catch {
      throw new AiUnavailableError('malformed', 'AI endpoint answered something that is not JSON')
    }
  }

  // The answer body is never quoted: servers echo request details in their errors.
  const httpFailure = (status: number) => new AiUnavailableError('http', `AI endpoint answered HTTP ${status}`)

  async function converse(input: ReplyInput, index: CatalogueIndex | undefined, signal: AbortSignal) {
    const messages: WireMessage[] = chatMessages(input)
    // Every product the tools showed the model: only one of these can be what its reply recommends.
    const shown = new Map<string, Product>()
    let tools = index !== undefined
    if (tools) messages[0] = { role: 'system', content: `${messages[0]!.content}\n${TOOL_INSTRUCTION}` }
    for (let round = 0; ; round++) {
      // After the last round of tools the model must answer in text.
      const offer = tools && round < MAX_TOOL_ROUNDS
      const request = { model: opts.model, messages, ...(offer ? { tools: catalogueToolDefinitions } : {}) }
      const { status, body } = await post(request, signal)
      if (status === 400 && offer && round === 0) {
        // A server whose model takes no tools refuses them: ask again as before tools existed.
        tools = false
        messages[0] = chatMessages(input)[0]!
        continue
      }
      if (body === undefined) throw httpFailure(status)
      const message = messageOf(body)
      const calls = offer ? toolCallsOf(message?.tool_calls) : []
      if (calls.length === 0 || index === undefined) {
        const reply = replyText(message?.content)
        if (reply === undefined) throw new AiUnavailableError('malformed', 'AI endpoint answered without a reply text')
        const recommended = shown.size === 0 ? undefined : productNamedIn(reply, [...shown.values()])
        if (recommended !== undefined) input.onRecommend?.(recommended)
        return reply
      }
      messages.push({
        role: 'assistant',
        content: typeof message?.content === 'string' ? message.content : null,
        tool_calls: calls,
      })
      for (const call of calls) {
        const result = runCatalogueTool(index, call.function.name, call.function.arguments)
        for (const product of result.products) shown.set(product.mid, product)
        messages.push({ role: 'tool', tool_call_id: call.id, content: result.content })
      }
    }
  }

  return {
    async reply(input) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), opts.timeoutMs)
      try {
        // The partner assistant talks about the programme, not about products; a persona's
        // product is decided by the service before the model is asked (its red packet follows
        // the reply), so a persona gets no tools to pick another.
        const catalogue = input.partner === undefined && input.persona === undefined ? input.catalogue : undefined
        const index = catalogue === undefined ? undefined : await catalogueIndex(catalogue)
        return await converse(input, index, controller.signal)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
