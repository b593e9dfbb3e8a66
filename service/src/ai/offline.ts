import { priceText } from '../format/money.js'
import { catalogueIndex, lookupWords, type CatalogueIndex, type Lookup } from '../retrieval/catalogue.js'
import type { Product, ProductAttributes } from '../store/products.js'
import { ATTRIBUTE_LABELS, attributeLines, couponClause, factsOf, labelOf, type ProductFacts } from './facts.js'
import { adviceFor, asksHowTo } from './advice.js'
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
  | { fact: TitleFact }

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
    ['小孩', '孩子', '儿童', '宝宝', '婴儿', '新生儿', '老人', '孕妇', '几岁', '年龄', '适合谁', '什么人', '学生能'],
  ],
  [
    { fact: 'count' },
    [
      '几片',
      '多少片',
      '几只',
      '多少只',
      '几包',
      '多少包',
      '几支',
      '多少支',
      '几颗',
      '多少颗',
      '几抽',
      '多少抽',
      '几粒',
      '几个装',
      '几条',
      '数量',
    ],
  ],
  [{ fact: 'battery' }, ['续航', '待机', '用多久', '能用多久', '充一次', '电池能']],
  [{ fact: 'origin' }, ['产地', '哪里产', '哪产的', '原产', '哪里生产', '哪里的', '进口的吗', '国产']],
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
  // "容量多大" asks one figure: the 多大 of a capacity is no question about the size.
  const one = /容量/u.test(question)
    ? found.filter((i) => typeof i !== 'object' || !('attribute' in i) || i.attribute !== 'size')
    : found
  return one.slice(0, MAX_INTENTS)
}

const CAPACITY = /\d+(?:\.\d+)?\s*(?:ml|毫升|l|升|mah)(?![a-z])/iu

function attributeAnswer(key: keyof ProductAttributes, f: ProductFacts, question = ''): string {
  // A capacity (a cup's 600ml, a power bank's 10000mAh) is asked apart from a weight.
  if (key === 'weight' && /容量|毫升|几升|mah|多少电/iu.test(question)) {
    const held = f.attributes.weight
    const capacity = held !== undefined && labelOf('weight', held) === '容量' ? held : CAPACITY.exec(f.title)?.[0]
    return capacity === undefined
      ? '商品信息里没有写容量，以商品页面的详情为准，也可以下单前问问店铺客服。'
      : `「${f.name}」的容量：${capacity}。`
  }
  const value = f.attributes[key]
  const label = value === undefined ? ATTRIBUTE_LABELS[key] : labelOf(key, value)
  if (value !== undefined) return `「${f.name}」的${label}：${value}。`
  const inTitle = titleFact(key, f.title)
  if (inTitle !== undefined) return `「${f.name}」的${ATTRIBUTE_LABELS[key]}：${inTitle}（商品标题里写的）。`
  // A fact the catalogue does not hold is said to be unknown, never guessed.
  return `商品信息里没有写${label}，以商品页面的详情为准，也可以下单前问问店铺客服。`
}

// Facts a title states that the catalogue keeps no field for: "5000mAh", "30片", "续航30小时".
const TITLE_FACTS: Partial<Record<keyof ProductAttributes, RegExp>> = {
  weight: /\d+(?:\.\d+)?\s*(?:ml|毫升|l|升|g|kg|克|千克|斤|mah)(?:[×x*]\d+\s*\S)?/iu,
  size: /\d+(?:\.\d+)?\s*(?:cm|mm|英寸|寸|码|米)|[smlx]{1,3}码|\d+(?:片|只|支|包|颗|抽|条|粒|袋|盒|瓶|本|件)(?:装)?/iu,
  material: /纯棉|全棉|不锈钢|\d{3}不锈钢|硅胶|玻璃|陶瓷|竹|木|羊毛|真丝|乳胶|记忆棉|碳纤维|铝合金|pp|abs/iu,
}

function titleFact(key: keyof ProductAttributes, title: string): string | undefined {
  return TITLE_FACTS[key]?.exec(title)?.[0]
}

type TitleFact = 'count' | 'battery' | 'origin'

const FACT_LABELS: Readonly<Record<TitleFact, string>> = { count: '数量', battery: '续航', origin: '产地' }

// Where each fact is written: in the facts' text (size, weight, what is in the box) or the title.
const FACT_PATTERNS: Readonly<Record<TitleFact, RegExp>> = {
  count: /\d+\s*(?:片|只|支|包|颗|抽|条|粒|袋|盒|瓶|本|件|双|张|卷)(?:装)?(?:\s*[×x*]\s*\d+\s*\S)?/u,
  battery:
    /续航\s*\d+\s*(?:个)?(?:小时|天|h)|\d+\s*(?:个)?(?:小时|天)\s*续航|待机\s*\d+\s*(?:小时|天)|长续航|\d+\s*mah/iu,
  origin:
    /五常|东北|新疆|云南|内蒙古|柳州|广西|西湖|杭州|安溪|福建|宁夏|山东|四川|贵州|新西兰|澳洲|澳大利亚|日本|韩国|泰国|德国|法国|意大利|进口/u,
}

function titleFactAnswer(fact: TitleFact, f: ProductFacts): string {
  const label = FACT_LABELS[fact]
  const texts = [f.attributes.size, f.attributes.weight, f.attributes.inBox, f.title].filter((t) => t !== undefined)
  for (const text of texts) {
    const found = FACT_PATTERNS[fact].exec(text)?.[0]
    // "长续航" names no figure: say what is written and that the hours are not.
    if (found === '长续航') return '商品标题写的是“长续航”，具体能用多久没有写，以商品页面的详情为准。'
    if (found !== undefined)
      return `「${f.name}」的${label}：${found === text ? text : found}（${text === f.title ? '商品标题里写的' : '商品信息'}）。`
  }
  return `商品信息里没有写${label}，以商品页面的详情为准，也可以下单前问问店铺客服。`
}

function answerFor(intent: Intent, f: ProductFacts, asked: readonly Intent[], question: string): string {
  if (typeof intent === 'object')
    return 'fact' in intent ? titleFactAnswer(intent.fact, f) : attributeAnswer(intent.attribute, f, question)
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

function comparisonAnswer(f: ProductFacts, other: Product, sameKind: boolean): string {
  const o = factsOf(other)
  const side = (x: ProductFacts) =>
    `「${x.name}」券后${x.afterCoupon}元，月销${x.sales}件，${x.shopKind}` +
    (attributeLines(x).length > 0 ? `，${attributeLines(x).slice(0, 2).join('，')}` : '')
  const cheaper = Number(f.afterCoupon) <= Number(o.afterCoupon) ? f : o
  return (
    `对比一下：${side(f)}；${side(o)}。` +
    `券后价「${cheaper.name}」更便宜，` +
    (sameKind ? '两款是同类商品，按规格和自己的需要选就好。' : '两款不是同类商品，看您更需要哪一种。')
  )
}

function chitChatAnswer(question: string, f: ProductFacts | null, assistantName: string): string {
  const about = f === null ? '想买什么，在首页搜索一下，我帮您找优惠。' : `关于「${f.name}」有什么想了解的，随时问我。`
  if (/谢谢|多谢|感谢/u.test(question)) return `不客气！${about}`
  if (/再见|拜拜|晚安/u.test(question)) return '好的，祝您购物愉快，有需要随时来找我！'
  if (/天气/u.test(question)) return `天气我查不到哦，出门前看看手机里的天气预报吧。${about}`
  if (/你是谁|你叫什么|机器人|真人/u.test(question)) return `我是${assistantName}，VelmoAI 的 AI 购物助手。${about}`
  if (/有什么|卖什么|有啥|卖啥|能买/u.test(question)) return `${CATEGORY_HINT}想买什么告诉我，我帮您找优惠。`
  if (/笑话|无聊|哈哈|心情/u.test(question)) return `陪您聊聊天也不错～不过我最擅长的是帮您省钱。${about}`
  // A greeting: say hello and what the chat is about.
  return f === null ? `您好！我是${assistantName}。${about}` : `您好！${generalAnswer(f)}`
}

/**
 * A question that is not asking to buy anything (a greeting, thanks, a how-to with advice of
 * its own): its answer is no notice that nothing fits.
 */
export function answersWithoutProduct(question: string, index?: CatalogueIndex): boolean {
  return adviceFor(question) !== undefined || smallTalk(question, index)
}

// Small talk, unless the question also asks for something to buy ("你好，推荐一款保温杯").
function smallTalk(question: string, index: CatalogueIndex | undefined): boolean {
  if (!isChitChat(question)) return false
  if (index === undefined) return true
  const r = index.find(question).reading
  return r.kinds.length === 0 && r.categories.length === 0 && r.outside === undefined && r.budget === undefined
}

const CATEGORY_HINT = '商品库里现在有零食饮料、美妆护肤、个护清洁、母婴、宠物、数码、厨房和生活电器等好物。'

/** Why nothing is recommended, in words a shopper can act on; names no product as a pick. */
function missingAnswer(found: Lookup): string {
  const r = found.reading
  const kindName = found.kindName ?? '这类商品'
  const nearest = found.nearest.length > 0 ? `相近的有${found.nearest.join('、')}，需要的话告诉我。` : ''
  switch (found.missing) {
    case 'outside':
      return `商品库里暂时没有${r.outside!.word}这类商品，没法为您推荐。${nearest}`
    case 'recipient':
      return `商品库里没有适合${r.recipient!.name}的${kindName}。适合${r.recipient!.name}的有${found.nearest.join('、')}，需要的话告诉我。`
    case 'budget': {
      const cheapest = found.pool[0]!
      const dearest = found.pool.at(-1)!
      const quote = (p: Product) => `「${factsOf(p).name}」券后${afterCouponText(p)}元`
      const limit = r.budget?.said ?? '这个价位'
      if (r.budget?.min !== undefined) return `商品库里的${kindName}没有${limit}的，最贵的是${quote(dearest)}。`
      return `商品库里的${kindName}没有${limit}的，最便宜的是${quote(cheapest)}，超出了您的预算。要不要看看它？`
    }
    case 'order':
      if (r.order === 'bigger') return `这已经是商品库里规格最大的${kindName}了。`
      if (r.order === 'smaller') return `这已经是商品库里规格最小的${kindName}了。`
      return r.order === 'cheaper'
        ? `这已经是商品库里最便宜的${kindName}了（${listed(found.pool.slice(0, 1))}）。`
        : `这已经是商品库里最贵的${kindName}了（${listed(found.pool.slice(-1))}）。`
    default: {
      const words = lookupWords(r.text).slice(0, 3)
      const looked = words.length === 0 ? '' : `商品库里没有“${words.join('、')}”这类商品。`
      return `${looked}${nearest === '' ? CATEGORY_HINT : nearest}${NEXT_SEARCH_HINT}`
    }
  }
}

// What the pick has to do with the budget or the order asked for, after its name.
function fitNote(found: Lookup, p: Product, from?: Product): string {
  const r = found.reading
  const price = afterCouponText(p)
  if (r.budget?.max !== undefined) return `券后${price}元，符合您说的“${r.budget.said}”。`
  if (r.budget?.around !== undefined) return `券后${price}元，和您说的“${r.budget.said}”最接近。`
  if (r.budget?.min !== undefined) return `券后${price}元。`
  const kind = found.kindName ?? '这类商品'
  // Without a product to step from, "便宜点的" is the cheapest of the kind.
  if (r.order === 'cheapest' || (r.order === 'cheaper' && from === undefined))
    return `券后${price}元，是商品库里最便宜的${kind}。`
  if (r.order === 'dearest' || (r.order === 'dearer' && from === undefined))
    return `券后${price}元，是商品库里最贵的${kind}。`
  if (from !== undefined && (r.order === 'cheaper' || r.order === 'dearer'))
    return `券后${price}元，比「${factsOf(from).name}」的券后${afterCouponText(from)}元${r.order === 'cheaper' ? '便宜' : '贵'}。`
  return ''
}

function sameKindOf(found: Lookup, a: Product, b: Product): boolean {
  return found.kindOf(a) !== undefined && found.kindOf(a) === found.kindOf(b)
}

// Two products of the asked kind side by side, or the notice that the catalogue has only one.
function kindComparison(found: Lookup): string {
  const first = found.hits[0]
  if (first === undefined) return ''
  // "牛肉干和辣条哪个好吃" names two kinds: the best of each, side by side.
  const otherKind = found.hits.find((h) => !sameKindOf(found, h.product, first.product))
  const second = found.reading.kindWords.length >= 2 && otherKind !== undefined ? otherKind : found.hits[1]
  if (second === undefined)
    return `商品库里的${found.kindName ?? '这类商品'}只有「${factsOf(first.product).name}」这一款，没有别的可比。`
  return comparisonAnswer(factsOf(first.product), second.product, sameKindOf(found, first.product, second.product))
}

/** The product that helps with a how-to question's problem, or undefined when none does. */
export function helpfulProduct(question: string, index: CatalogueIndex): Product | undefined {
  const advice = adviceFor(question)
  return advice === undefined || advice.helps.length === 0
    ? undefined
    : index.bestMatch(advice.helps.join(' '))?.product
}

// Advice first; then, when a product of a kind that helps is in the catalogue, that product.
function adviceAnswer(input: ReplyInput, index: CatalogueIndex | undefined): string | undefined {
  const advice = adviceFor(input.question)
  if (advice === undefined) return undefined
  const helpful = index === undefined ? undefined : helpfulProduct(input.question, index)
  if (helpful === undefined || input.onRecommend === undefined) return advice.text
  input.onRecommend(helpful)
  const f = factsOf(helpful)
  return `${advice.text}家里没有的话，可以备一瓶「${f.name}」，${couponClause(f)}。`
}

function earlierQuestions(input: ReplyInput): string[] {
  return input.transcript
    .filter((e) => e.role === 'user' && e.type === undefined)
    .map((e) => e.content)
    .reverse()
    .slice(0, 3)
}

// A follow-up within a product chat ("要降噪的", "200以内的呢", "最贵的呢"): the product of
// the kind that fits it, or what keeps one from fitting. Undefined when the question refines
// nothing, so that the product's own answers stay.
function refinedAnswer(input: ReplyInput, product: Product, index: CatalogueIndex): string | undefined {
  const found = index.find(input.question, { about: product, earlier: earlierQuestions(input) })
  const r = found.reading
  const sets = r.budget !== undefined || r.order !== undefined || r.kinds.length > 0 || r.categories.length > 0
  const best = found.hits[0]
  if (!sets && (best === undefined || best.score <= 0 || r.outside !== undefined)) {
    return found.missing === 'outside' || found.missing === 'recipient' ? missingAnswer(found) : undefined
  }
  if (best === undefined) return missingAnswer(found)
  if (r.compares && r.kinds.length > 0) return kindComparison(found)
  const f = factsOf(best.product)
  if (best.product.mid === product.mid)
    return `「${f.name}」就符合您说的。${fitNote(found, best.product, product)}${generalAnswer(f)}`
  input.onRecommend?.(best.product)
  return `按您说的，推荐「${f.name}」：${fitNote(found, best.product, product) || `现价${f.price}元，${couponClause(f)}。`}想了解它，可以在首页搜索它的名字。`
}

// A question no intent covers, about the product or about anything else: say so briefly with its
// own words, so two such questions never read alike, and quote no figures.
function unknownAnswer(question: string, f: ProductFacts): string {
  const words = lookupWords(question).slice(0, 3)
  const topic = words.length === 0 ? '这个问题' : `“${words.join('、')}”`
  return `商品信息里没有关于${topic}的说明。关于「${f.name}」，您可以问我价格、优惠券、口味规格、发货或售后。`
}

function productReply(input: ReplyInput, product: Product, index: CatalogueIndex | undefined, found?: Lookup): string {
  const f = factsOf(product)
  const question = input.question
  if (smallTalk(question, index) && lookupWords(question).every((w) => !f.title.includes(w))) {
    return chitChatAnswer(question, f, input.assistantName)
  }
  if (input.purpose === 'chat') {
    const advice = asksHowTo(question) ? adviceAnswer({ ...input, onRecommend: undefined }, index) : undefined
    if (advice !== undefined) return advice
  }
  // How the pick fits the budget or order asked for, or the comparison of two of the kind.
  let lead = ''
  let compared = false
  if (found !== undefined) {
    // Two kinds named ("牛肉干和辣条哪个好") are compared kind by kind, not by the name caught.
    // "降噪耳机哪个好" asks for the best of one kind; a comparison names two sides.
    const twoSided = /和|跟|与|还是|vs|pk|对比|比较|区别|差别|不同|相比/iu.test(question)
    compared =
      found.reading.compares &&
      twoSided &&
      (comparedName(question) === undefined || found.reading.kindWords.length >= 2)
    lead = compared ? kindComparison(found) : fitNote(found, product)
  }
  const parts: string[] = []
  const named = compared ? undefined : comparedName(question)
  const other = named === undefined ? undefined : index?.findNamed(named, product)
  if (named !== undefined) {
    parts.push(
      other === undefined
        ? `商品库里没有找到“${named}”，没法和「${f.name}」比较；${generalAnswer(f)}`
        : comparisonAnswer(f, other, index !== undefined && index.kindOf(product) === index.kindOf(other)),
    )
  } else if (input.purpose === 'chat' && asksCheaper(question)) {
    parts.push(alternativesAnswer(index, product, true))
  } else if (input.purpose === 'chat' && asksSimilar(question)) {
    parts.push(alternativesAnswer(index, product, false))
  }
  const intents = intentsOf(question)
  // "有没有宝宝用的" asks for another product before it asks about this one's ages.
  const asksAnother = /有没有|有没|有木有|换个|来个|要个|推荐/u.test(question)
  if (parts.length === 0 && (intents.length === 0 || asksAnother) && input.purpose === 'chat' && index !== undefined) {
    const refined = refinedAnswer(input, product, index)
    if (refined !== undefined) parts.push(refined)
  }
  if (parts.length === 0 && !compared) {
    if (intents.length === 0) parts.push(input.purpose === 'recommend' ? generalAnswer(f) : unknownAnswer(question, f))
    else {
      // A product picked for the question is introduced with its figures before the details asked for.
      const figures =
        input.purpose === 'recommend' && !intents.includes('price') && !intents.includes('recommend')
          ? `现价${f.price}元，${couponClause(f)}。`
          : ''
      parts.push(figures + intents.map((i) => answerFor(i, f, intents, question)).join(''))
    }
  }
  const body = lead + parts.join('')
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
  const question = input.question
  if (input.product === null || input.purpose === 'fallback') {
    if (smallTalk(question, index)) return chitChatAnswer(question, null, input.assistantName)
    const advice = adviceAnswer(input, index)
    if (advice !== undefined) return advice
    if (input.purpose !== 'fallback' && input.onRecommend === undefined)
      return `我是${input.assistantName}。这个对话还没有关联商品，您可以在首页搜索想买的东西，我来帮您找优惠。`
    if (index === undefined) return nothingFitsReply(question)
    const found = index.find(question, { earlier: earlierQuestions(input) })
    const hit = found.hits[0]
    if (hit === undefined || input.onRecommend === undefined)
      return input.purpose === 'fallback' ? missingAnswer(found) : withNothingFits(missingAnswer(found))
    // The conversation takes the product this answer recommends: a question asked again in
    // other words, after nothing fitted, is looked up like the first one, with the kind its
    // earlier questions named.
    input.onRecommend(hit.product)
    return productReply({ ...input, purpose: 'recommend' }, hit.product, index, found)
  }
  if (input.purpose === 'recommend' && index !== undefined)
    return productReply(input, input.product, index, index.find(question))
  return productReply(input, input.product, index)
}

export function createOfflineResponder(): Responder {
  return {
    reply: async (input) =>
      offlineReply(input, input.catalogue === undefined ? undefined : await catalogueIndex(input.catalogue)),
  }
}
