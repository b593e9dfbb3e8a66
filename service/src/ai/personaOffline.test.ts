/*
 * Checks the personas' offline answers through offlineReply, and withDoctorDisclaimer on its own.
 * Questions go in as a user would type them, and the assertions mostly look for marker phrases in
 * the reply, so the wording around those phrases can change freely. Cases with a product hand in
 * one fixed item, because picking a product is not part of what is tested here. The cases share
 * nothing but that constant, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { seedPromptSets } from '../seed/prompts.js'
import type { Product } from '../store/products.js'
import { offlineReply } from './offline.js'
import { DOCTOR_DISCLAIMER, personaProfiles, withDoctorDisclaimer, type PersonaKey } from './personas.js'

/**
 * Amounts are in fen: 2990 less the coupon of 1000 leaves 1990, which a reply must print as
 * 19.90元. The title and dtitle differ, which lets a test see that replies use the dtitle.
 */
const laundry: Product = {
  mid: 'p5',
  title: '洗衣凝珠 50颗 持久留香',
  dtitle: '留香洗衣凝珠50颗',
  originalPriceFen: 3990,
  actualPriceFen: 2990,
  couponFen: 1000,
  monthSales: 67000,
  shopType: 1,
  shopTitle: '净然日化旗舰店',
  mainPic: '/products/laundry.jpg',
  storeUrl: 'https://shop.example.com/item/p5',
  category: '日用百货',
}

/**
 * The transcript is empty, so a reply can depend only on the persona, the question and the
 * product. The purpose follows from whether a product is given.
 */
function ask(persona: PersonaKey, question: string, product: Product | null = null): string {
  return offlineReply({
    product,
    transcript: [],
    question,
    assistantName: personaProfiles[persona].name,
    purpose: product === null ? 'chat' : 'recommend',
    persona,
  })
}

describe('offline persona answers', () => {
  it.each([
    ['doctor', '感冒了怎么办？', ['多喝温水', '呼吸内科']],
    ['doctor', '最近总是失眠', ['固定时间起床', '睡眠门诊']],
    ['doctor', '体检报告怎么看？', ['参考范围']],
    ['moneySaving', '点外卖怎么省钱', ['红包', '满减']],
    ['learning', '英语怎么快速入门？', ['英语学习方案', '1. 目标', '2. 每天', '3. 每周', '4. 方法']],
    ['learning', '怎样提高记忆力？', ['记忆力提升学习方案']],
    ['problemSolving', '下水道堵了怎么办？', ['1. ', '皮搋子', '专业疏通']],
    ['problemSolving', '手机内存不够怎么清理？', ['缓存', '备份']],
    ['zeroPrice', '今天有什么0元活动？', ['0元外卖', '新人0元购', '以活动页面为准']],
    ['zeroPrice', '0元商品是真的吗？', ['不要相信']],
    ['matchmaking', '第一次约会聊什么？', ['公共场所', '多听少说']],
    ['matchmaking', '帮我写一段自我介绍', ['我是××']],
  ] as const)('%s: %s', (persona, question, parts) => {
    const reply = ask(persona, question)
    for (const part of parts) expect(reply).toContain(part)
    expect(ask(persona, question)).toBe(reply)
  })

  it.each([
    ['77', 'doctor'],
    ['5', 'moneySaving'],
    ['8', 'problemSolving'],
    ['4', 'zeroPrice'],
    ['3', 'matchmaking'],
  ] as const)('answers each suggested prompt of lx %s on its own topic (%s)', (lx, persona) => {
    // What the persona says when the question gives it nothing to go on.
    const general = ask(persona, '嗯')
    // Today's activities are what the zero-price guide says anyway.
    const prompts = seedPromptSets
      .find((s) => s.lx === lx)!
      .texts.filter((p) => !(persona === 'zeroPrice' && p.includes('今天')))
    // Equality would mean the prompt left no trace in the answer. The prompt is passed as the
    // message too, so a failure names it.
    for (const prompt of prompts) expect(ask(persona, prompt), prompt).not.toBe(general)
  })

  it.each([['感冒了怎么办？'], ['胸口痛，喘不上气'], ['嗯'], ['头疼而且拉肚子']])(
    'the doctor ends every answer with the disclaimer: %s',
    (question) => {
      const reply = ask('doctor', question)
      expect(reply.endsWith(DOCTOR_DISCLAIMER)).toBe(true)
      // Splitting into two pieces means the sentence occurs exactly once.
      expect(reply.split(DOCTOR_DISCLAIMER)).toHaveLength(2)
    },
  )

  it('sends an emergency to 120 before any other advice', () => {
    const reply = ask('doctor', '突然胸痛，还头晕')
    expect(reply.split('\n')[0]).toContain('120')
    // 头晕 also matches the symptom table, so the neurology referral must survive below the
    // emergency lines.
    expect(reply).toContain('神经内科')
  })

  it('answers two symptoms at once, each with where to go', () => {
    const reply = ask('doctor', '头疼而且拉肚子')
    expect(reply).toContain('神经内科')
    expect(reply).toContain('消化内科')
  })

  it.each([
    ['moneySaving', '日用品怎么买最省钱？'],
    ['problemSolving', '衣服上的油渍怎么洗？'],
    ['zeroPrice', '今天有什么0元活动？'],
    ['doctor', '感冒了怎么办？'],
  ] as const)('%s names the recommended product with its coupon figures, and none without one', (persona, question) => {
    const withProduct = ask(persona, question, laundry)
    expect(withProduct).toContain('「留香洗衣凝珠50颗」')
    expect(withProduct).toContain('领10元券后只要19.90元')
    expect(withProduct).toContain('红包')
    expect(ask(persona, question)).not.toContain('洗衣凝珠')
  })

  it.each(['learning', 'matchmaking'] as const)('%s never advertises a product', (persona) => {
    // The product is handed in on purpose: these two personas must ignore it even when a caller
    // supplies one.
    expect(ask(persona, '帮我制定学习计划', laundry)).not.toContain('洗衣凝珠')
  })
})

// The disclaimer counts wherever it stands, as the last row shows with one at the start. Only a
// reply without it is changed: trailing whitespace goes first, so no blank line is left in
// between.
describe('withDoctorDisclaimer', () => {
  it.each([
    ['多喝水，注意休息。', `多喝水，注意休息。\n${DOCTOR_DISCLAIMER}`],
    ['多喝水。\n\n', `多喝水。\n${DOCTOR_DISCLAIMER}`],
    [`多喝水。${DOCTOR_DISCLAIMER}`, `多喝水。${DOCTOR_DISCLAIMER}`],
    [`「${DOCTOR_DISCLAIMER}」多喝水。`, `「${DOCTOR_DISCLAIMER}」多喝水。`],
  ])('%j', (reply, expected) => {
    expect(withDoctorDisclaimer(reply)).toBe(expected)
  })
})

describe('persona rules', () => {
  it('tells a child with a fever from an adult with a cold', () => {
    const child = ask('doctor', '孩子发烧39度怎么办？')
    expect(child).toContain('儿童退烧药')
    expect(child).toContain('儿科')
    // This phrase opens the adult cold advice, which also lists 发烧 among its words and would match
    // if it were not filtered out.
    expect(child).not.toContain('普通感冒多由病毒引起')
    expect(ask('doctor', '我感冒发烧了怎么办？')).toContain('普通感冒多由病毒引起')
  })

  it.each(['胸口疼，喘不上气', '我爸突然说话不清、口角歪斜', '孩子抽搐了'])('sends "%s" to 120 first', (question) => {
    const reply = ask('doctor', question)
    expect(reply.split('\n')[0]).toContain('120')
    expect(reply.endsWith(DOCTOR_DISCLAIMER)).toBe(true)
  })

  it('answers a question about medicines with what tells them apart, and the disclaimer', () => {
    const reply = ask('doctor', '布洛芬和对乙酰氨基酚哪个好？')
    expect(reply).toContain('胃病')
    expect(reply).toContain('肝功能')
    expect(reply.endsWith(DOCTOR_DISCLAIMER)).toBe(true)
  })

  // zeroPrice is not in the list because its fallback is one fixed text that quotes nothing from
  // the question.
  it.each(['doctor', 'moneySaving', 'learning', 'problemSolving', 'matchmaking'] as const)(
    '%s gives different questions it has no topic for different answers',
    (persona) => {
      expect(ask(persona, '拖把哪种好用')).not.toBe(ask(persona, '周末去哪玩'))
    },
  )

  it.each(['moneySaving', 'problemSolving', 'learning'] as const)(
    '%s answers small talk with a short hello',
    (persona) => {
      const reply = ask(persona, '你好')
      expect(reply).toContain(personaProfiles[persona].name)
      expect(reply).not.toContain('红包')
    },
  )
})
