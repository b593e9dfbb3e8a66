/*
 * Checks the messages built for a remote model: the system prompt of each persona and the
 * transcript that follows it. The tests go through chatMessages, so they also cover the choice of
 * the persona prompt over the shopping one.
 */
import { describe, expect, it } from 'vitest'
import type { Product } from '../store/products.js'
import { chatMessages } from './chatMessages.js'
import { DOCTOR_DISCLAIMER, personaProfiles, type PersonaKey } from './personas.js'
import type { ReplyInput } from './responder.js'

/**
 * The facts expected below derive from these fields: 5900 less 3000 fen gives 29.00元, and 24000
 * sales print as 2.4万.
 */
const cup: Product = {
  mid: 'p4',
  title: '316不锈钢保温杯 大容量600ml',
  dtitle: '316保温杯',
  originalPriceFen: 8900,
  actualPriceFen: 5900,
  couponFen: 3000,
  monthSales: 24000,
  shopType: 0,
  shopTitle: '暖居生活馆',
  mainPic: '/products/cup.jpg',
  storeUrl: 'https://shop.example.com/item/p4',
  category: '日用百货',
}

const PERSONAS = Object.keys(personaProfiles) as PersonaKey[]

/**
 * The last transcript entry is a red packet, whose content holds a product id and an amount
 * instead of prose.
 */
function input(persona: PersonaKey, product: Product | null = null): ReplyInput {
  return {
    product,
    transcript: [
      { role: 'user', content: '早上好', date: '' },
      { role: 'assistant', content: '早上好！', date: '' },
      { role: 'assistant', content: 'p4,30', date: '', type: 'goods' },
    ],
    question: '水总是凉得快怎么办',
    assistantName: 'AI问题解决',
    purpose: product === null ? 'chat' : 'recommend',
    persona,
  }
}

function systemOf(i: ReplyInput): string {
  // The system message must come first; the role check guards the tests that read its text.
  const [system] = chatMessages(i)
  expect(system!.role).toBe('system')
  return system!.content
}

describe('persona system prompts', () => {
  it.each(PERSONAS)('%s speaks as its own persona', (persona) => {
    const system = systemOf(input(persona))
    expect(system).toContain(`「${personaProfiles[persona].name}」`)
    expect(system).toContain(personaProfiles[persona].role)
    // Not the shopping assistant of the product chats.
    expect(system).not.toContain('AI 购物助手')
    // One persona per request: another's role text would mix two characters.
    for (const other of PERSONAS.filter((p) => p !== persona)) expect(system).not.toContain(personaProfiles[other].role)
  })

  it.each(PERSONAS)('%s demands the disclaimer only of the doctor', (persona) => {
    // Comparing two booleans tests both directions, present for the doctor and absent for the
    // others.
    expect(systemOf(input(persona)).includes(DOCTOR_DISCLAIMER)).toBe(persona === 'doctor')
  })

  it('gives the recommended product with the catalogue figures, and forbids inventing one without it', () => {
    const withCup = systemOf(input('problemSolving', cup))
    for (const fact of ['316保温杯', '59.00元', '领30元券后只要29.00元', '2.4万', '淘宝店铺「暖居生活馆」', '红包']) {
      expect(withCup).toContain(fact)
    }
    const without = systemOf(input('problemSolving'))
    expect(without).toContain('不要推荐具体商品')
    expect(without).not.toContain('316保温杯')
  })

  it('shows the model a red packet of the transcript as such, not as its id and amount', () => {
    // Skips the system message. The expected entries carry role and content only, with the new
    // question last.
    const [, ...rest] = chatMessages(input('moneySaving'))
    expect(rest).toEqual([
      { role: 'user', content: '早上好' },
      { role: 'assistant', content: '早上好！' },
      { role: 'assistant', content: '[商品红包]' },
      { role: 'user', content: '水总是凉得快怎么办' },
    ])
  })
})
