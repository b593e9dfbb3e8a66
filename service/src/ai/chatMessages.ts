import type { TranscriptEntry } from '../store/transcript.js'
import { attributeLines, factsOf } from './facts.js'
import { partnerSystemPrompt } from './partner.js'
import { personaSystemPrompt } from './personaPrompt.js'
import type { ReplyInput } from './responder.js'

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

/**
 * Enough of the conversation for follow-up questions to make sense, little enough to keep
 * each request small and cheap.
 */
export const RECENT_ENTRIES = 12

function systemPrompt(input: ReplyInput): string {
  if (input.partner !== undefined) return partnerSystemPrompt(input.partner)
  if (input.persona !== undefined) return personaSystemPrompt(input.persona, input)
  const lines = [
    `你是「${input.assistantName}」，VelmoAI 的 AI 购物助手。请用简体中文回答，简洁友好，一般不超过150字。`,
  ]
  if (input.purpose === 'fallback') {
    lines.push(
      '用户刚提出下面的问题，按关键词没有在商品库里找到相关的商品。没有合适的商品时，回答前面会另外说明这一点，不要再重复；请简短地请用户换个说法，比如说出想买的东西、给谁用、预算多少。',
    )
    return lines.join('\n')
  }
  if (input.product === null) {
    lines.push('这个对话没有关联具体商品；如果用户想买东西，建议他在首页搜索。')
    return lines.join('\n')
  }
  const f = factsOf(input.product)
  lines.push(
    '你在和用户聊下面这件淘宝优惠商品。价格和优惠只用这里给出的数字，不要编造其他价格、优惠或承诺：',
    `- 标题：${f.title}`,
    `- 简称：${f.name}`,
    `- 现价：${f.price}元`,
    f.coupon === null ? '- 优惠券：暂无' : `- 优惠券：${f.coupon}元，券后价${f.afterCoupon}元`,
    `- 近一个月销量：${f.sales}件`,
    `- 店铺：${f.shop}`,
  )
  if (f.category !== '') lines.push(`- 类目：${f.category}`)
  if (f.brand !== '') lines.push(`- 品牌：${f.brand}`)
  // Facts the catalogue holds; a fact not listed is unknown, and the model is told to say so.
  for (const line of attributeLines(f)) lines.push(`- ${line}`)
  lines.push(
    '用户想领券下单时，请引导他点击聊天里的红包。这里没有列出的信息（如具体发货时间、尺码、口味）请如实说商品信息里没有写，以商品页面为准。',
  )
  if (input.purpose === 'recommend')
    lines.push('用户刚提出下面的问题，这件商品是为这个问题挑选的：请结合问题向用户推荐它。')
  return lines.join('\n')
}

function messageOf(entry: TranscriptEntry): ChatMessage {
  // A goods entry's content is the product id and the red-packet amount, which mean nothing to a model.
  const content =
    entry.type === 'image' ? `[图片]${entry.caption ?? ''}` : entry.type === 'goods' ? '[商品红包]' : entry.content
  return { role: entry.role === 'assistant' ? 'assistant' : 'user', content }
}

/**
 * The messages of one chat-completions request: what the assistant knows about the
 * product, the recent transcript, then the question.
 */
export function chatMessages(input: ReplyInput): ChatMessage[] {
  return [
    { role: 'system', content: systemPrompt(input) },
    ...input.transcript.slice(-RECENT_ENTRIES).map(messageOf),
    { role: 'user', content: input.question },
  ]
}
