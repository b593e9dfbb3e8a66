import { describe, expect, it } from 'vitest'
import { CatalogueIndex } from '../retrieval/catalogue.js'
import { catalogueProducts } from '../seed/catalogue.js'
import { seedProducts } from '../seed/products.js'
import { HEALTH_CATEGORIES, personaRecommendation, sendsToEmergencyCare } from './personaGoods.js'
import type { PersonaKey } from './personas.js'

const index = new CatalogueIndex([...seedProducts, ...catalogueProducts])
const pick = (persona: PersonaKey, question: string) => personaRecommendation(index, persona, question)

describe('personaRecommendation', () => {
  it.each([
    // The doctor recommends only when asked for a product, and only health goods.
    ['doctor', '孩子发烧39度怎么办？', null],
    ['doctor', '感冒了怎么办？', null],
    ['doctor', '家里该备一个什么体温计？', '体温计'],
    ['doctor', '推荐一款口罩', '口罩'],
    ['doctor', '推荐一款保温杯', null],
    ['doctor', '免疫力差，买点什么维生素好', '维生素'],
    // The savings adviser only when the talk is about buying or saving.
    ['moneySaving', '你好', null],
    ['moneySaving', '最近心情不好', null],
    ['moneySaving', '洗衣服用什么最省钱？', '洗衣'],
    ['moneySaving', '今天有什么好价推荐？', 'any'],
    ['problemSolving', '衣服上的油渍怎么洗？', '洗衣'],
    ['problemSolving', '周末去哪玩', null],
    ['learning', '推荐一本英语单词书', null],
    ['matchmaking', '约会送什么香水', null],
    // Nobody offers a coupon to someone who needs an ambulance.
    ['doctor', '胸口疼，喘不过气，推荐个血压计', null],
    ['problemSolving', '家里老人晕倒了叫不醒怎么办', null],
  ] as const)('%s, "%s" -> %s', (persona, question, expected) => {
    const product = pick(persona, question)
    if (expected === null) return expect(product).toBeUndefined()
    expect(product).toBeDefined()
    expect(product!.couponFen).toBeGreaterThan(0)
    if (expected !== 'any') expect(`${product!.title} ${product!.category}`).toContain(expected)
    if (persona === 'doctor') expect(HEALTH_CATEGORIES.has(product!.category)).toBe(true)
  })
})

describe('sendsToEmergencyCare', () => {
  it.each([
    ['请立即拨打120或尽快去最近的医院急诊。', true],
    ['马上打 120！', true],
    ['拨打急救电话“120”', true],
    ['120急救车很快就到', true],
    ['如果体温很高，请及时到医院急诊就诊。', true],
    ['赶紧叫救护车', true],
    // 120 as a figure, and first-aid goods, send nobody anywhere.
    ['3层120抽×24包，券后120元', false],
    ['家用急救包，电话咨询1200', false],
    ['每晚睡前泡脚20分钟，如果持续不缓解，请到医院神经内科就诊。', false],
  ])('"%s": %s', (answer, expected) => {
    expect(sendsToEmergencyCare(answer)).toBe(expected)
  })
})
