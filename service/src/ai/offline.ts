import { priceText } from '../format/money.js'
import { catalogueIndex, lookupWords, type CatalogueIndex } from '../retrieval/catalogue.js'
import type { Product, ProductAttributes } from '../store/products.js'
import { ATTRIBUTE_LABELS, attributeLines, couponClause, factsOf, type ProductFacts } from './facts.js'
import { offlinePartnerReply } from './partner.js'
import { offlinePersonaReply } from './personaOffline.js'
import { asksCheaper, asksSimilar, comparedName, isChitChat } from './questionKinds.js'
import type { ReplyInput, Responder } from './responder.js'

/** What the answer says when nothing in the catalogue fits the question. */
export const NOTHING_FITS = '暂时没有找到合适的商品，可以换个说法试试。'

/** What helps the next search along, after the notice that nothing fits. */
export const NEXT_SEARCH_HINT = '您可以说说想买的东西叫什么、给谁用、预算多少，我再帮您找。'

/** An answer to a question that nothing in the catalogue fits: the plain notice first, once. */
export function withNothingFits(answer: string): string {
  return answer.includes(NOTHING_FITS) ? answer : `${NOTHING_FITS}${answer}`
}

// Nothing fits: say what was looked for, and name no product.
function nothingFitsReply(question: string): string {
  const words = lookupWords(question).slice(0, 3)
  const looked = words.length === 0 ? '' : `商品库里没有和“${words.join('、')}”相关的商品。`
  return `${looked}${NEXT_SEARCH_HINT}`
}

type Intent =
  | 'price'
  | 'coupon'
  | 'sales'
  | 'shop'
  | 'quality'
  | 'shipping'
  | 'aftersale'
  | 'variant'
  | 'recommend'
  | { attribute: keyof ProductAttributes }

// Words that give a question away, checked in this order; an answer covers at most the
// first few intents found, in this order too.
const intentWords: ReadonlyArray<readonly [Intent, readonly string[]]> = [
  ['price', ['多少钱', '价格', '价钱', '几块', '多少元', '贵不贵', '贵吗', '到手', '券后']],
  ['coupon', ['优惠券', '红包', '券', '优惠', '折扣', '打折', '满减', '怎么领']],
  ['sales', ['销量', '卖了多少', '卖得', '多少人买', '火不火', '热销']],
  ['shop', ['店铺', '哪家店', '什么店', '天猫', '淘宝', '旗舰店', '正品', '靠谱', '官方']],
  [{ attribute: 'spice' }, ['辣']],
  [{ attribute: 'taste' }, ['口味', '味道', '好吃', '什么味', '甜不甜', '咸不咸', '好喝']],
  [
    { attribute: 'ages' },
    ['小孩', '孩子', '儿童', '宝宝', '老人', '孕妇', '几岁', '年龄', '适合谁', '什么人', '学生能'],
  ],
  [{ attribute: 'shelfLife' }, ['保质期', '过期', '放多久', '能放', '保存多久', '生产日期']],
  [{ attribute: 'weight' }, ['重量', '多重', '几斤', '净含量', '多少克', '分量', '容量', '多少毫升', '几升']],
  [{ attribute: 'size' }, ['尺寸', '尺码', '多大', '大小', '多长', '多宽', '多高', '型号']],
  [{ attribute: 'material' }, ['材质', '材料', '成分', '配料', '什么做的', '面料', '安全吗', '有毒']],
  [{ attribute: 'inBox' }, ['包装里', '包含', '配件', '送什么', '赠品', '几件', '清单', '有哪些东西', '送不送']],
  ['quality', ['质量', '好不好', '好用吗', '耐用', '评价', '怎么样']],
  ['shipping', ['发货', '快递', '物流', '几天到', '多久到', '包邮', '配送', '运费']],
  ['aftersale', ['售后', '退换', '退货', '换货', '退款', '保修', '质保', '坏了']],
  ['variant', ['规格', '颜色', '款式']],
  ['recommend', ['推荐', '对比', '比一比', '比较一下', '值得买', '值不值', '换一款']],
]

const MAX_INTENTS = 3

export function intentsOf(question: string): Intent[] {
  const found = intentWords.filter(([, words]) => words.some((w) => question.includes(w))).map(([intent]) => intent)
  // A question about the size names its figure once: 容量 and 尺寸 are read as one fact each.
  return found.slice(0, MAX_INTENTS)
}

function attributeAnswer(key: keyof ProductAttributes, f: ProductFacts): string {
  const value = f.attributes[key]
  const label = ATTRIBUTE_LABELS[key]
  if (value !== undefined) return `「${f.name}」的${label}：${value}。`
  // A fact the catalogue does not hold is said to be unknown, never guessed.
  return `商品信息里没有写${label}，以商品页面的详情为准，也可以下单前问问店铺客服。`
}

function answerFor(intent: Intent, f: ProductFacts, asked: readonly Intent[]): string {
  if (typeof intent === 'object') return attributeAnswer(intent.attribute, f)
  switch (intent) {
    case 'price':
      return f.coupon === null
        ? `「${f.name}」现在的价格是${f.price}元，目前没有可用的优惠券。`
        : `「${f.name}」现价${f.price}元，领${f.coupon}元优惠券后只要${f.afterCoupon}元。`
    case 'coupon':
      // "券后多少钱" asks both; the price answer has already given the coupon's figures.
      if (asked.includes('price')) return f.coupon === null ? '' : '点聊天里的红包就能领券下单。'
      return f.coupon === null
        ? `这款商品暂时没有优惠券，现价${f.price}元。`
        : `这款商品有${f.coupon}元内部优惠券，点聊天里的红包领券后下单，券后价${f.afterCoupon}元。`
    case 'sales':
      return `「${f.name}」近一个月卖出${f.sales}件。`
    case 'shop':
      return (
        `这款商品来自${f.shop}。` +
        (f.shopKind === '天猫'
          ? '天猫店铺由品牌或授权商家经营，品质更有保障。'
          : '淘宝店铺建议下单前看看买家评价和店铺评分。')
      )
    case 'quality':
      return (
        `「${f.name}」近一个月卖出${f.sales}件，来自${f.shop}。` +
        (f.shopKind === '天猫'
          ? '天猫店铺由品牌或授权商家经营，品质更有保障。'
          : '淘宝店铺建议下单前看看买家评价和店铺评分。') +
        (f.attributes.material === undefined ? '' : `材质/成分：${f.attributes.material}。`)
      )
    case 'shipping':
      return `这款商品由${f.shop}发货，一般付款后1到3天内发出，物流时效和是否包邮以商品页面为准。`
    case 'variant':
      return `商品信息：${f.title}。尺寸、颜色等具体选项，领券后进入商品页面就能选择。`
    case 'recommend':
      return `「${f.name}」月销${f.sales}件，${couponClause(f)}，性价比不错。想看看别的，可以点「换商品」让我再推荐一款。`
    case 'aftersale':
      return f.shopKind === '天猫'
        ? '天猫店铺支持七天无理由退换货（定制等特殊商品除外），售后问题可以直接联系店铺客服。'
        : '淘宝店铺一般支持七天无理由退换货，具体以商品页面的服务承诺为准，售后可以联系店铺客服。'
  }
}

function generalAnswer(f: ProductFacts): string {
  return (
    `关于「${f.name}」：现价${f.price}元，${couponClause(f)}，近一个月已售${f.sales}件（${f.shopKind}）。` +
    '您可以问我价格、优惠券、质量、发货、规格或售后等问题。'
  )
}

function afterCouponText(p: Product): string {
  return priceText(Math.max(0, p.actualPriceFen - p.couponFen))
}

function listed(products: readonly Product[]): string {
  return products.map((p) => `「${factsOf(p).name}」券后${afterCouponText(p)}元`).join('；')
}

function alternativesAnswer(index: CatalogueIndex | undefined, product: Product, cheaper: boolean): string {
  const f = factsOf(product)
  if (index === undefined) return '可以点「换商品」，我再为您推荐一款同类好物。'
  const found = index.alternatives(product, { cheaper })
  if (found.length === 0) {
    return cheaper
      ? `商品库里暂时没有比「${f.name}」券后${f.afterCoupon}元更便宜的同类商品。`
      : `商品库里暂时没有和「${f.name}」类似的其他商品。`
  }
  return `${cheaper ? '比它更便宜的' : '类似的'}商品（按券后价从低到高）：${listed(found)}。想了解哪一款，可以在首页搜索它的名字。`
}

function comparisonAnswer(f: ProductFacts, other: Product): string {
  const o = factsOf(other)
  const side = (x: ProductFacts) =>
    `「${x.name}」券后${x.afterCoupon}元，月销${x.sales}件，${x.shopKind}` +
    (attributeLines(x).length > 0 ? `，${attributeLines(x).slice(0, 2).join('，')}` : '')
  const cheaper = Number(f.afterCoupon) <= Number(o.afterCoupon) ? f : o
  return (
    `对比一下：${side(f)}；${side(o)}。` +
    `券后价「${cheaper.name}」更便宜，` +
    (f.category === o.category && f.category !== ''
      ? '两款是同类商品，按口味和规格选自己需要的就好。'
      : '两款不是同类商品，看您更需要哪一种。')
  )
}

function chitChatAnswer(question: string, f: ProductFacts | null, assistantName: string): string {
  const about = f === null ? '想买什么，在首页搜索一下，我帮您找优惠。' : `关于「${f.name}」有什么想了解的，随时问我。`
  if (/谢谢|多谢|感谢/u.test(question)) return `不客气！${about}`
  if (/再见|拜拜|晚安/u.test(question)) return '好的，祝您购物愉快，有需要随时来找我！'
  if (/天气/u.test(question)) return `天气我查不到哦，出门前看看手机里的天气预报吧。${about}`
  if (/你是谁|你叫什么|机器人|真人/u.test(question)) return `我是${assistantName}，VelmoAI 的 AI 购物助手。${about}`
  if (/笑话|无聊|哈哈|心情/u.test(question)) return `陪您聊聊天也不错～不过我最擅长的是帮您省钱。${about}`
  // A greeting: say hello and what the chat is about.
  return f === null ? `您好！我是${assistantName}。${about}` : `您好！${generalAnswer(f)}`
}

// A question no intent covers, about the product or about anything else: say so briefly with its
// own words, so two such questions never read alike, and quote no figures.
function unknownAnswer(question: string, f: ProductFacts): string {
  const words = lookupWords(question).slice(0, 3)
  const topic = words.length === 0 ? '这个问题' : `“${words.join('、')}”`
  return `商品信息里没有关于${topic}的说明。关于「${f.name}」，您可以问我价格、优惠券、口味规格、发货或售后。`
}

function productReply(input: ReplyInput, product: Product, index: CatalogueIndex | undefined): string {
  const f = factsOf(product)
  const question = input.question
  if (isChitChat(question) && lookupWords(question).every((w) => !f.title.includes(w))) {
    return chitChatAnswer(question, f, input.assistantName)
  }
  const parts: string[] = []
  const named = comparedName(question)
  const other = named === undefined ? undefined : index?.findNamed(named, product)
  if (named !== undefined) {
    parts.push(
      other === undefined
        ? `商品库里没有找到“${named}”，没法和「${f.name}」比较；${generalAnswer(f)}`
        : comparisonAnswer(f, other),
    )
  } else if (asksCheaper(question)) {
    parts.push(alternativesAnswer(index, product, true))
  } else if (asksSimilar(question)) {
    parts.push(alternativesAnswer(index, product, false))
  }
  if (parts.length === 0) {
    const intents = intentsOf(question)
    if (intents.length === 0) parts.push(input.purpose === 'recommend' ? generalAnswer(f) : unknownAnswer(question, f))
    else {
      // A product picked for the question is introduced with its figures before the details asked for.
      const figures =
        input.purpose === 'recommend' && !intents.includes('price') && !intents.includes('recommend')
          ? `现价${f.price}元，${couponClause(f)}。`
          : ''
      parts.push(figures + intents.map((i) => answerFor(i, f, intents)).join(''))
    }
  }
  const body = parts.join('')
  return input.purpose === 'recommend' ? `根据您的问题，为您推荐「${f.name}」。${body}` : body
}

/**
 * Answers from the catalogue alone, without any network: the default when no AI endpoint is
 * configured. The same input always gives the same text. `index` is the catalogue, for answers
 * that name other products.
 */
export function offlineReply(input: ReplyInput, index?: CatalogueIndex): string {
  if (input.partner !== undefined) return offlinePartnerReply(input.partner, input)
  if (input.persona !== undefined) return offlinePersonaReply(input.persona, input)
  if (input.purpose === 'fallback') return nothingFitsReply(input.question)
  if (input.product === null) {
    if (isChitChat(input.question)) return chitChatAnswer(input.question, null, input.assistantName)
    if (input.onRecommend === undefined)
      return `我是${input.assistantName}。这个对话还没有关联商品，您可以在首页搜索想买的东西，我来帮您找优惠。`
    // The conversation takes the product this answer recommends: a question asked again in
    // other words, after nothing fitted, is looked up like the first one.
    const hit = index?.bestMatch(input.question)
    if (hit === undefined) return withNothingFits(nothingFitsReply(input.question))
    input.onRecommend(hit.product)
    return productReply({ ...input, purpose: 'recommend' }, hit.product, index)
  }
  return productReply(input, input.product, index)
}

export function createOfflineResponder(): Responder {
  return {
    reply: async (input) =>
      offlineReply(input, input.catalogue === undefined ? undefined : await catalogueIndex(input.catalogue)),
  }
}
