import { describe, expect, it } from 'vitest'
import type { Product } from '../store/products.js'
import { salesText } from './facts.js'
import { offlineReply } from './offline.js'
import type { ReplyInput } from './responder.js'

const tissue: Product = {
  mid: 'p1',
  title: '原生木浆抽纸 3层120抽×24包 整箱家用实惠装',
  dtitle: '原生木浆抽纸24包',
  originalPriceFen: 5990,
  actualPriceFen: 4490,
  couponFen: 1500,
  monthSales: 52000,
  shopType: 1,
  shopTitle: '柔点家居旗舰店',
  mainPic: '/products/tissue.jpg',
  storeUrl: 'https://shop.example.com/item/p1',
  category: '日用百货',
}
// A Taobao shop without a coupon.
const plainCup: Product = {
  ...tissue,
  dtitle: '保温杯',
  actualPriceFen: 5900,
  couponFen: 0,
  monthSales: 860,
  shopType: 0,
  shopTitle: '',
}

function ask(question: string, product: Product | null = tissue, purpose: ReplyInput['purpose'] = 'chat'): string {
  return offlineReply({ product, transcript: [], question, assistantName: '电商全能AI', purpose })
}

describe('offlineReply', () => {
  it.each([
    ['这个多少钱？', ['44.90', '15元', '29.90']],
    ['有没有红包可以领', ['15元', '券后价29.90', '红包']],
    ['质量好不好', ['5.2万', '天猫', '柔点家居旗舰店']],
    ['什么时候发货？用什么快递', ['发货', '柔点家居旗舰店', '商品页面']],
    ['有什么颜色和尺寸', ['3层120抽×24包']],
    ['和别家对比一下呢', ['29.90', '换商品']],
    ['坏了能退换吗', ['七天无理由']],
    ['你好', ['44.90', '29.90', '5.2万', '天猫', '价格、优惠券']],
  ])('%s', (question, parts) => {
    const reply = ask(question)
    for (const part of parts) expect(reply).toContain(part)
    // The same question always gets the same answer.
    expect(ask(question)).toBe(reply)
  })

  it.each([
    ['券后多少钱', tissue],
    ['有券吗，多少钱', plainCup],
  ])('gives the coupon figures once when "%s" asks price and coupon together', (question, product) => {
    const reply = ask(question, product)
    const figure = product.couponFen > 0 ? '29.90' : '59.00'
    expect(reply.split(figure)).toHaveLength(2)
  })

  it('answers several intents in a fixed order, whatever order they were asked in', () => {
    const reply = ask('什么时候发货，多少钱')
    expect(reply.indexOf('44.90')).toBeGreaterThanOrEqual(0)
    expect(reply.indexOf('44.90')).toBeLessThan(reply.indexOf('发货'))
  })

  it.each([
    ['多少钱', ['59.00', '没有可用的优惠券'], ['券后']],
    ['有券吗', ['暂时没有优惠券'], ['券后价']],
    ['质量怎么样', ['淘宝店铺', '买家评价', '860'], ['天猫']],
  ])('a Taobao product without a coupon: %s', (question, present, absent) => {
    const reply = ask(question, plainCup)
    for (const part of present) expect(reply).toContain(part)
    for (const part of absent) expect(reply).not.toContain(part)
  })

  it('says when a conversation is about no product', () => {
    const reply = ask('多少钱', null)
    expect(reply).toContain('电商全能AI')
    expect(reply).toContain('搜索')
    expect(reply).not.toMatch(/[0-9]+\.[0-9]{2}/)
  })

  it('recommends the product when it was picked for the question', () => {
    expect(ask('推荐一款抽纸', tissue, 'recommend')).toMatch(/^根据您的问题，为您推荐「原生木浆抽纸24包」/)
    expect(ask('推荐一款抽纸', tissue, 'fallback')).not.toContain('根据您的问题')
  })

  it('never quotes a price below zero after the coupon', () => {
    expect(ask('多少钱', { ...tissue, actualPriceFen: 500, couponFen: 800 })).toContain('只要0.00元')
  })
})

describe('salesText', () => {
  it.each([
    [0, '0'],
    [8600, '8600'],
    [10000, '1万'],
    [12999, '1.2万'],
    [52000, '5.2万'],
    [1000000, '100万'],
  ])('%i', (count, label) => {
    expect(salesText(count)).toBe(label)
  })
})
