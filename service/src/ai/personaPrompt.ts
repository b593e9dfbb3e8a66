import { couponClause, factsOf } from './facts.js'
import { DOCTOR_DISCLAIMER, personaProfiles, type PersonaKey } from './personas.js'
import type { ReplyInput } from './responder.js'

/**
 * The system prompt of a persona assistant. The product, when there is one, is the one the
 * service picked for the question: its red packet follows the reply in the chat, so the
 * model is told to mention that product and no other, with the catalogue's figures only.
 */
export function personaSystemPrompt(persona: PersonaKey, input: ReplyInput): string {
  const profile = personaProfiles[persona]
  const lines = [
    `你是「${profile.name}」。${profile.role}`,
    '请用简体中文回答，亲切、具体、条理清楚，一般不超过200字；需要分步骤时用 1. 2. 3. 编号。',
  ]
  const product = input.product
  if (product === null) {
    lines.push('这次回答不要推荐具体商品，也不要编造任何价格或优惠。')
  } else {
    const f = factsOf(product)
    lines.push(
      '回答里请顺带推荐下面这件淘宝优惠商品，聊天里会紧接着附上它的红包，用户点红包就能领券下单。只推荐这一件，价格和优惠只用这里的数字：',
      `- 名称：${f.name}`,
      `- 现价：${f.price}元，${couponClause(f)}`,
      `- 近一个月销量：${f.sales}件，${f.shop}`,
    )
    if (persona === 'doctor') lines.push('推荐时说明它只是日常辅助用品，不能代替治疗。')
    // The service appends no red packet to an answer that sends the asker to emergency care.
    lines.push('如果回答要建议拨打120或去急诊，这次就不要推荐这件商品：这样的回答后面不会附上红包。')
  }
  if (persona === 'doctor') lines.push(`每次回答的最后必须原样附上这句话：「${DOCTOR_DISCLAIMER}」`)
  return lines.join('\n')
}
