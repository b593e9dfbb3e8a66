import { couponClause, factsOf, type ProductFacts } from './facts.js'
import { offlinePartnerReply } from './partner.js'
import { offlinePersonaReply } from './personaOffline.js'
import type { ReplyInput, Responder } from './responder.js'

type Intent = 'price' | 'coupon' | 'quality' | 'shipping' | 'variant' | 'recommend' | 'aftersale'

// Words that give a question away, checked in this order; an answer covers at most the
// first three intents found, in this order too.
const intentWords: ReadonlyArray<readonly [Intent, readonly string[]]> = [
  ['price', ['多少钱', '价格', '价钱', '几块', '多少元', '贵不贵', '贵吗', '便宜', '划算', '到手']],
  ['coupon', ['优惠券', '红包', '券', '优惠', '折扣', '打折', '满减']],
  ['quality', ['质量', '好不好', '材质', '怎么样', '好用吗', '靠谱', '正品', '耐用', '评价']],
  ['shipping', ['发货', '快递', '物流', '几天到', '多久到', '包邮', '配送', '运费']],
  ['variant', ['尺寸', '规格', '颜色', '大小', '容量', '型号', '多大', '重量', '尺码', '款式']],
  ['recommend', ['推荐', '对比', '比较', '哪个好', '值得买', '值不值', '还有别的', '换一款']],
  ['aftersale', ['售后', '退换', '退货', '换货', '退款', '保修', '质保', '坏了']],
]

const MAX_INTENTS = 3

export function intentsOf(question: string): Intent[] {
  return intentWords
    .filter(([, words]) => words.some((w) => question.includes(w)))
    .map(([intent]) => intent)
    .slice(0, MAX_INTENTS)
}

function answerFor(intent: Intent, f: ProductFacts, asked: readonly Intent[]): string {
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
    case 'quality':
      return (
        `「${f.name}」近一个月卖出${f.sales}件，来自${f.shop}。` +
        (f.shopKind === '天猫'
          ? '天猫店铺由品牌或授权商家经营，品质更有保障。'
          : '淘宝店铺建议下单前看看买家评价和店铺评分。')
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

// Answers from the catalogue figures alone, without any network: the default when no AI
// endpoint is configured. The same input always gives the same text.
export function offlineReply(input: ReplyInput): string {
  if (input.partner !== undefined) return offlinePartnerReply(input.partner, input)
  if (input.persona !== undefined) return offlinePersonaReply(input.persona, input)
  if (input.product === null) {
    return `我是${input.assistantName}。这个对话还没有关联商品，您可以在首页搜索想买的东西，我来帮您找优惠。`
  }
  const f = factsOf(input.product)
  const intents = intentsOf(input.question)
  const body = intents.length === 0 ? generalAnswer(f) : intents.map((i) => answerFor(i, f, intents)).join('')
  return input.purpose === 'recommend' ? `根据您的问题，为您推荐「${f.name}」。${body}` : body
}

export function createOfflineResponder(): Responder {
  return { reply: async (input) => offlineReply(input) }
}
