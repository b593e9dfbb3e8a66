/*
 * Checks the offline shopping answers by running typed questions through retrieval and reply over
 * one index built from the seed and catalogue products. Two helpers carry the traffic: one puts a
 * question with no product in hand, the other asks within a chat about a given product, and both
 * catch the product that the reply reports through its callback. The cases then compare that
 * product's kind, price or title, and the reply's wording, with what the question asked for. The
 * index is shared by every case, and expected prices are computed from it where a case needs the
 * cheapest or dearest, so those expectations follow the catalogue.
 */
import { describe, expect, it } from 'vitest'
import { CatalogueIndex, priceAfterCouponFen } from '../retrieval/catalogue.js'
import { catalogueProducts } from '../seed/catalogue.js'
import { seedProducts } from '../seed/products.js'
import type { Product } from '../store/products.js'
import type { TranscriptEntry } from '../store/transcript.js'
import { answersWithoutProduct, NOTHING_FITS, offlineReply } from './offline.js'

// Questions a shopper types on the question screen and in a product chat, through the offline
// responder over the whole seed catalogue.
const index = new CatalogueIndex([...seedProducts, ...catalogueProducts])
const kindOf = (p: Product | undefined) => (p === undefined ? undefined : index.kindOf(p)?.name)

// The question screen as its route asks: the product the retrieval picks (none for small talk
// and how-to questions), then the answer that recommends it.
function askFirst(question: string, transcript: TranscriptEntry[] = []) {
  // Filled by the callback while offlineReply runs. The reply comes back synchronously, so the
  // value is settled before the return below reads it.
  let picked: Product | undefined
  // Null has two sources: a question meant to be answered without a product, for which bestMatch
  // is not called at all, and a search that finds nothing. Both lead to the purpose 'fallback'.
  const found = answersWithoutProduct(question, index) ? null : (index.bestMatch(question)?.product ?? null)
  const reply = offlineReply(
    {
      product: found,
      transcript,
      question,
      assistantName: 'VelmoAI推荐',
      purpose: found === null ? 'fallback' : 'recommend',
      onRecommend: (p) => (picked = p),
    },
    index,
  )
  // A product reported by the reply wins over the one retrieved beforehand. The final step turns
  // null into undefined, which the toBeUndefined checks rely on.
  return { reply, product: picked ?? found ?? undefined }
}

/**
 * Unlike askFirst, this does not fall back to the product passed in: picked stays undefined unless
 * the reply reports a recommendation itself.
 */
function askAbout(product: Product, question: string, transcript: TranscriptEntry[] = []) {
  let picked: Product | undefined
  const reply = offlineReply(
    { product, transcript, question, assistantName: 'VelmoAI推荐', purpose: 'chat', onRecommend: (p) => (picked = p) },
    index,
  )
  return { reply, picked }
}

const byKind = (name: string) => index.products.filter((p) => index.kindOf(p)?.name === name)

describe('the thing asked for must match', () => {
  // Each trap has a modifier (轻薄, 礼物, 零食) that also names a product of another kind.
  it.each([
    ['轻薄羽绒服推荐', '羽绒服'],
    ['给爸爸买个生日礼物', undefined],
    ['猫吃的零食有哪些', '猫条'],
    ['狗狗磨牙的零食', '磨牙棒'],
    ['宝宝喝水的杯子', '水杯'],
    ['尿不湿哪个牌子好', '纸尿裤'],
    ['beizi', '水杯'],
    ['iphone壳有吗', '手机壳'],
    ['充电保推荐一个', '充电宝'],
    ['空气炸过哪个好', '空气炸锅'],
    // A maker's name that is also a thing (小米, 苹果) names the maker before another kind.
    ['小米手环怎么样', '手环'],
    ['华为手机壳', '手机壳'],
    ['想买点小米熬粥', '小米'],
  ])('%s -> a product of kind %s', (question, kind) => {
    const { product } = askFirst(question)
    expect(product).toBeDefined()
    // A row with an undefined kind, such as the birthday gift, only requires that some product is
    // offered.
    if (kind !== undefined) expect(kindOf(product)).toBe(kind)
  })

  // A need stated without a product names the kinds that meet it.
  it.each([
    ['夏天睡觉太热了有什么好东西', ['风扇', '凉席', '空调被']],
    ['办公室太干了', ['加湿器', '面霜', '护手霜']],
  ])('%s -> one of %j', (question, kinds) => {
    expect(kinds).toContain(kindOf(askFirst(question).product))
  })

  it.each([
    ['给爸爸买个生日礼物', /口红|面膜|香水|纸尿裤/u],
    // 宝宝 sounds like 包包: no bag for a baby's rash.
    ['宝宝红屁股用什么', /包/u],
    ['宝宝喝水的杯子', /商务|真空杯 黑色/u],
    ['猫吃的零食有哪些', /牛肉干|辣条|薯片|大礼包/u],
  ])('%s never picks %s', (question, wrong) => {
    // No match becomes an empty title, which passes: the case forbids a wrong product but does not
    // demand one.
    expect(index.bestMatch(question)?.product.title ?? '').not.toMatch(wrong)
  })

  it('offers a baby only what is meant for children and not spicy', () => {
    const hits = index.find('宝宝吃的零食').hits
    // Needed before the next check, because every() is true for an empty list.
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((h) => /宝宝|婴|儿童|幼/u.test(h.product.title) && !/辣/u.test(h.product.title))).toBe(true)
  })

  it.each([
    ['轻薄的笔记本电脑推荐', '笔记本电脑', '鼠标'],
    ['想买一套西服', '西服', 'T恤'],
    ['推荐个洗碗机', '洗碗机', '洗洁精'],
  ])('%s: says the catalogue has no %s, names the nearest kinds and recommends nothing', (question, word, near) => {
    const { reply, product } = askFirst(question)
    expect(product).toBeUndefined()
    expect(reply).toContain(word)
    expect(reply).toContain(near)
  })

  it('keeps 充电宝 one word: its alternatives are power banks, not anything that charges', () => {
    const bank = byKind('充电宝')[0]!
    const others = index.alternatives(bank, { cheaper: false, limit: 10 })
    expect(others.length).toBeGreaterThan(0)
    expect(others.every((p) => kindOf(p) === '充电宝')).toBe(true)
  })
})

describe('budgets and price orders on the after-coupon price', () => {
  // Fen to yuan, so 1990 fen becomes 19.9. The assertion on p only satisfies the type checker, so
  // callers establish first that a product exists.
  const price = (p: Product | undefined) => priceAfterCouponFen(p!) / 100

  it.each([
    ['100元以内的耳机', '蓝牙耳机', (y: number) => y <= 100],
    ['耳机不超过两百块', '蓝牙耳机', (y: number) => y <= 200],
    ['预算1k买个耳机', '蓝牙耳机', (y: number) => y <= 1000],
    ['30块左右的牛肉干', '牛肉干', (y: number) => y >= 20 && y <= 40],
  ])('%s stays within it', (question, kind, fits) => {
    const { product } = askFirst(question)
    expect(kindOf(product)).toBe(kind)
    expect(fits(price(product))).toBe(true)
  })

  it.each([
    ['最便宜的保温杯', '保温杯', Math.min],
    ['最贵的保温杯', '保温杯', Math.max],
  ])('%s is the extreme of its kind', (question, kind, pick) => {
    const { product } = askFirst(question)
    // Compares prices rather than products, so any of several items tied at the extreme price
    // passes.
    expect(price(product)).toBe(pick(...byKind(kind).map((p) => price(p))))
  })

  it('says when nothing of the kind fits the budget and quotes the cheapest of the kind', () => {
    const { reply, product } = askFirst('5块以内的充电宝')
    expect(product).toBeUndefined()
    // Computed from the index and then formatted with two decimals, so a cheapest price of 19.9
    // must appear in the reply as 19.90元.
    const cheapest = Math.min(...byKind('充电宝').map((p) => price(p)))
    expect(reply).toContain('5块以内')
    expect(reply).toContain(`${cheapest.toFixed(2)}元`)
  })

  it('compares two products of the asked kind, never a product of another kind', () => {
    const { reply } = askFirst('空气炸锅小号和大号哪个好')
    expect(reply).toContain('对比')
    const named = [...reply.matchAll(/「([^」]+)」/gu)].map((m) => m[1]!)
    // The set drops repeats, so one product quoted twice counts once and cannot pass as a
    // comparison.
    expect(new Set(named).size).toBeGreaterThanOrEqual(2)
    expect(named.every((n) => n.includes('空气炸锅'))).toBe(true)
  })

  it('answers "which one is good" for one kind with the best of it, not a comparison', () => {
    const { reply, product } = askFirst('降噪耳机哪个好')
    expect(product?.dtitle).toContain('降噪')
    expect(reply).not.toContain('对比一下')
  })

  it('compares the best of each kind when a comparison names two kinds', () => {
    const { reply } = askFirst('牛肉干和辣条哪个好吃')
    expect(reply).toMatch(/「[^」]*牛肉干[^」]*」/u)
    expect(reply).toMatch(/「[^」]*辣条[^」]*」/u)
  })

  it('offers a cheaper one of the same kind, or says it is the cheapest', () => {
    // Sorted by rising price: the last of the dearer ones has something cheaper below it, while
    // the first has nothing, which exercises both answers. The kind needs at least two products.
    const [cheapest, ...dearer] = [...byKind('拖把')].sort((a, b) => price(a) - price(b))
    const { reply } = askAbout(dearer.at(-1)!, '有没有便宜点的')
    expect(reply).toContain('拖把')
    expect(reply).not.toMatch(/衣架|收纳|抽纸/u)
    expect(askAbout(cheapest!, '有没有便宜点的').reply).toContain('没有比')
  })
})

describe('not every question is a shopping question', () => {
  it.each(['你好', '嗨', '你是机器人吗', '谢谢', '今天天气怎么样', '你能做什么', '你们这有什么'])(
    'answers "%s" friendly, with no notice that nothing fits and no product',
    (question) => {
      const { reply, product } = askFirst(question)
      expect(reply).not.toContain(NOTHING_FITS)
      expect(reply).not.toContain('商品库里没有')
      expect(product).toBeUndefined()
    },
  )

  it.each([
    ['油渍怎么洗', /洗洁精|温水/u],
    ['手机充电慢怎么回事', /数据线|充电口/u],
    ['下水道堵了怎么办', /皮搋子/u],
    ['宝宝红屁股用什么', /温水/u],
  ])('gives advice first for "%s"', (question, advice) => {
    const { reply } = askFirst(question)
    expect(reply).toMatch(advice)
    expect(reply).not.toMatch(/^根据您的问题/u)
    expect(reply).not.toContain(NOTHING_FITS)
  })
})

describe('follow-ups use the conversation', () => {
  // Roles alternate from the user: with two strings, index 0 is the user's and index 1 the
  // assistant's.
  const said = (...contents: string[]): TranscriptEntry[] =>
    contents.map((content, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content, date: '' }))

  it('refines within the kind being talked about', () => {
    // Starting from earphones without 降噪 in the short title means that a pick containing it must
    // be a different product.
    const sport = byKind('蓝牙耳机').find((p) => !p.dtitle.includes('降噪'))!
    const { reply, picked } = askAbout(sport, '要降噪的')
    expect(picked?.dtitle).toContain('降噪')
    expect(reply).toContain('降噪')
  })

  it("asks for the one the chat names within the product's kind", () => {
    const plain = byKind('洗衣液').find((p) => !p.title.includes('母婴'))!
    const { picked } = askAbout(plain, '有没有宝宝用的')
    expect(kindOf(picked)).toBe('洗衣液')
    expect(picked?.title).toContain('母婴')
  })

  it('steps to the next size of the kind, and says when there is none bigger', () => {
    // Shorter titles sort first, so 5000mAh would come before 10000mAh, which plain text order
    // would reverse; titles of equal length fall back to text order. The two smallest sizes are
    // taken, and the last check below expects the second to be the largest.
    const [small, big] = byKind('充电宝')
      .filter((p) => /^充电宝 \d+mAh$/u.test(p.dtitle))
      .sort((a, b) => a.dtitle.length - b.dtitle.length || a.dtitle.localeCompare(b.dtitle))
    expect(askAbout(small!, '有没有更大容量的').picked?.mid).toBe(big!.mid)
    expect(askAbout(big!, '有没有更大容量的').reply).toContain('最大')
  })

  it('reads the kind from an earlier question when the follow-up names none', () => {
    // The question gives only a budget, so the kind has to come from the user's earlier line in
    // the transcript.
    const { product } = askFirst('200以内的呢', said('想买个耳机', '…'))
    expect(kindOf(product)).toBe('蓝牙耳机')
  })
})

describe('facts from the product, with the right labels', () => {
  it.each([
    ['316保温杯 茶水分离', '容量多少', '容量'],
    ['充电宝 10000mAh', '容量多大', '10000mah'],
    ['玻尿酸补水面膜30片', '一盒几片', '数量：30片'],
    ['软毛电动牙刷 基础款', '充一次电能用多久', '续航30天'],
    ['五常大米 5kg', '产地是哪里', '产地：五常'],
  ])('%s: %s is answered with %s', (dtitle, question, expected) => {
    const product = index.products.find((p) => p.dtitle === dtitle)!
    const { reply } = askAbout(product, question)
    // Only the reply is lowercased, so expected Latin text in the rows must already be lowercase,
    // as in 10000mah.
    expect(reply.toLowerCase()).toContain(expected)
    expect(reply).not.toContain('重量/净含量')
    expect(reply).not.toContain('没有写')
  })
})
