/*
 * Pins the offline answers by the figures and phrases they must contain rather than by whole
 * texts, so wording can change while the facts stay fixed. Spread copies of one tissue product
 * supply most cases, and a changed base price, coupon or shop therefore moves the expected numbers
 * in many tests. The first group calls offlineReply without an index, which leaves only the
 * product's own figures to answer from. Later groups pass a CatalogueIndex, which cheaper picks,
 * comparisons and recommendations need. Calls are synchronous and touch no network.
 */
import { describe, expect, it } from 'vitest'
import { CatalogueIndex } from '../retrieval/catalogue.js'
import { catalogueProducts } from '../seed/catalogue.js'
import { seedProducts } from '../seed/products.js'
import type { Product } from '../store/products.js'
import { salesText } from './facts.js'
import { NEXT_SEARCH_HINT, NOTHING_FITS, offlineReply, withNothingFits } from './offline.js'
import type { ReplyInput } from './responder.js'

/**
 * The coupon comes off the actual price, not the original one: 4490 − 1500 = 2990 fen, the 29.90
 * expected throughout. Sales of 52000 read as 5.2万.
 */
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
  // Each part is a substring the answer must hold. The colour and size question gets its whole
  // 3层120抽×24包 from the variant answer, which quotes the full title; the size pattern alone would
  // stop at 120抽.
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
    // Splitting on a figure that occurs once leaves two pieces. Both questions match the price and
    // coupon intents, and the coupon answer drops its figures when price was asked too.
    expect(reply.split(figure)).toHaveLength(2)
  })

  it('answers several intents in a fixed order, whatever order they were asked in', () => {
    const reply = ask('什么时候发货，多少钱')
    // A missing figure has index -1, which would pass the order check below, so its presence is
    // asserted first.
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
    // 500 − 800 would be −300 fen; factsOf clamps it to 0 before formatting.
    expect(ask('多少钱', { ...tissue, actualPriceFen: 500, couponFen: 800 })).toContain('只要0.00元')
  })
})

describe('salesText', () => {
  // Counts are cut, not rounded: 12999 gives floor(12.999) = 12, then 1.2万. A trailing .0 is
  // dropped, so 10000 reads 1万.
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

describe('offline answers from the catalogue facts', () => {
  // Price, coupon, sales and shop come from tissue, so this costs 29.90 after coupon. Material and
  // box contents are left out on purpose, for the questions that must be answered as unknown.
  const jerky: Product = {
    ...tissue,
    mid: 'j1',
    title: '手撕牛肉干 250g 香辣味',
    dtitle: '手撕牛肉干250g',
    category: '零食饮料',
    attributes: { taste: '香辣味', spice: '中辣', shelfLife: '8个月', ages: '不建议3岁以下儿童食用' },
  }
  const mildJerky: Product = { ...jerky, mid: 'j2', dtitle: '五香牛肉干100g', actualPriceFen: 1990, couponFen: 200 }
  // Shares the jerky's category but costs 8990 − 1500 = 7490 fen after coupon, so it must not
  // appear among cheaper offers.
  const nuts: Product = { ...jerky, mid: 'n1', title: '每日坚果 30包', dtitle: '每日坚果30包', actualPriceFen: 8990 }
  const catalogue = new CatalogueIndex([jerky, mildJerky, nuts, tissue])
  const askAbout = (question: string, product: Product = jerky) =>
    offlineReply({ product, transcript: [], question, assistantName: 'VelmoAI', purpose: 'chat' }, catalogue)

  it.each([
    ['辣不辣？小孩能吃吗？', ['中辣', '不建议3岁以下儿童食用']],
    ['保质期多久？', ['8个月']],
    ['是什么口味的', ['香辣味']],
    // Facts the catalogue does not hold are said to be unknown, never guessed.
    ['是什么材质的', ['没有写材质/成分']],
    ['包装里有哪些东西', ['没有写包装清单']],
    ['卖了多少了', ['5.2万']],
    ['是天猫店吗', ['天猫店铺「柔点家居旗舰店」']],
  ])('%s', (question, parts) => {
    const reply = askAbout(question)
    for (const part of parts) expect(reply).toContain(part)
  })

  it('offers cheaper products of the same category, cheapest after coupon first', () => {
    const reply = askAbout('推荐一个类似但更便宜的')
    expect(reply).toContain('「五香牛肉干100g」券后17.90元')
    expect(reply).not.toContain('每日坚果')
    expect(reply).not.toContain('抽纸')
  })

  it('says so when nothing cheaper is in the catalogue', () => {
    // At 1990 − 200 = 1790 fen this is the lowest after-coupon price of the four products.
    expect(askAbout('有没有更便宜的', mildJerky)).toContain('暂时没有比「五香牛肉干100g」')
  })

  it('compares with a product the question names, figures of both', () => {
    const reply = askAbout('和每日坚果比哪个好？')
    expect(reply).toContain('「手撕牛肉干250g」券后29.90元')
    expect(reply).toContain('「每日坚果30包」券后74.90元')
  })

  it('says when the compared product is not in the catalogue', () => {
    expect(askAbout('和辣条比哪个好？')).toContain('没有找到“辣条”')
  })

  // The weather question also contains 怎么样, a quality word, so small talk has to be recognised
  // before intents are read. A plain greeting is not listed here because its answer does quote the
  // product's figures.
  it.each(['今天天气怎么样？', '谢谢你', '你是谁'])('answers small talk "%s" briefly, without figures', (question) => {
    const reply = askAbout(question)
    expect(reply).not.toMatch(/[0-9]+\.[0-9]{2}元/)
    expect(reply.length).toBeLessThan(60)
  })

  it('gives different questions no intent covers different answers', () => {
    // The fallback wording quotes up to three words looked up from the question, which is what
    // keeps the two answers apart.
    expect(askAbout('能送到新疆吗')).not.toBe(askAbout('适合送礼吗'))
  })

  it.each([
    ['想买一台拖拉机', '拖拉机'],
    ['有没有卖钓鱼竿的', '钓鱼竿'],
  ])(
    'answers "%s", which nothing fits, about no product: what was looked for and how to ask again',
    (question, word) => {
      const reply = offlineReply({ product: null, transcript: [], question, assistantName: 'x', purpose: 'fallback' })
      expect(reply).toContain(word)
      expect(reply).toContain(NEXT_SEARCH_HINT)
      expect(reply).not.toContain('还没有关联商品')
    },
  )

  it('recommends what fits in a conversation about no product only when the conversation takes it', () => {
    // The relevance threshold is set for a catalogue of some hundred products.
    const index = new CatalogueIndex([...seedProducts, ...catalogueProducts])
    // Shared by all the calls below: the final length of 1 shows that neither the failed search
    // nor the call without a callback reported a product.
    const taken: Product[] = []
    const reply = (question: string, onRecommend?: (p: Product) => void) =>
      offlineReply(
        {
          product: null,
          transcript: [],
          question,
          assistantName: 'x',
          purpose: 'chat',
          ...(onRecommend ? { onRecommend } : {}),
        },
        index,
      )
    const recommended = reply('推荐一款抽纸', (p) => taken.push(p))
    expect(taken).toHaveLength(1)
    expect(taken[0]!.dtitle).toContain('抽纸')
    expect(recommended.startsWith(`根据您的问题，为您推荐「${taken[0]!.dtitle}」`)).toBe(true)
    expect(reply('想买一台拖拉机', (p) => taken.push(p)).startsWith(NOTHING_FITS)).toBe(true)
    // Without onRecommend the answer returns before the index is searched, even though a tissue
    // would fit.
    expect(reply('推荐一款抽纸')).toContain('还没有关联商品')
    expect(taken).toHaveLength(1)
  })

  it.each([
    ['换个关键词试试。', `${NOTHING_FITS}换个关键词试试。`],
    [`${NOTHING_FITS}换个关键词试试。`, `${NOTHING_FITS}换个关键词试试。`],
  ])('puts the notice that nothing fits in front of "%s" once', (answer, expected) => {
    // The second row already starts with the notice and must come back unchanged, so applying the
    // function twice is harmless.
    expect(withNothingFits(answer)).toBe(expected)
  })

  it('does not recommend the product it was given when nothing fit the question', () => {
    // The fallback purpose takes the same branch as a null product, so the tissue passed in is
    // ignored.
    expect(
      offlineReply({ product: tissue, transcript: [], question: '拖拉机', assistantName: 'x', purpose: 'fallback' }),
    ).not.toContain('抽纸')
  })
})
