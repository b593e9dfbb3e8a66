// The chat variants table: one row per assistant chat route. Each product screen is the
// reference screen (`pages/ailt/ailt`) with the differences written out in its row.
import { leadingWholeNumber } from '../pages/index/conversation'
import type { ChatVariant } from './variant'
import type { PageParams, ProductInfo } from './types'

export const FULL_DISCLAIMER = '本回答由 AI 生成，内容仅供参考，请仔细甄别。'
export const SHORT_DISCLAIMER = '本回答由 AI 生成，内容仅供参考。'

/** A query text, or the fallback when it is missing or empty. */
function text(query: PageParams, key: string, fallback: string): string {
  const value = query[key]
  return value === undefined || value === '' ? fallback : value
}

function shopType(query: PageParams, fallback: number): number {
  const n = leadingWholeNumber(query.shopType)
  return Number.isNaN(n) ? fallback : n
}

function conversationKey(query: PageParams): string {
  return `chatMessages${text(query, 'id', 'default')}`
}

function productKey(query: PageParams): string {
  return `chatMessages${text(query, 'mid', 'default')}`
}

const THINKING = '思考中'

/** The reference product screen: a conversation the service pushed about one product. */
const ailt: ChatVariant = {
  route: 'pages/ailt/ailt',
  prompts: { method: 'POST' },
  transcript: { method: 'POST', path: '/ai/xiaoxs.php', fields: 'byConversation' },
  question: { method: 'POST', path: '/ai/xiaoxf.php', sendsYid: true, transportLog: '网络请求失败:' },
  redPacket: { method: 'POST', productId: 'queryMid', takesArguments: false, minutesLeadingZero: true, expiryToast: true },
  cacheKey: conversationKey,
  lookup: 'none',
  conversationFromAnswer: false,
  productFromQuery: (q): ProductInfo => {
    const title = text(q, 'title', '')
    return {
      title,
      dtitle: text(q, 'dtitle', title),
      xianj: text(q, 'xianj', '0.00'),
      mainPic: text(q, 'mainPic', ''),
      monthSales: text(q, 'monthSales', '100'),
      shopType: shopType(q, 0),
      avatar: text(q, 'avatar', ''),
      username: text(q, 'username', 'VelmoAI'),
      couponPrice: text(q, 'couponPrice', '未知'),
    }
  },
  productFromAnswer: null,
  welcome: null,
  thinkingOnTranscript: 'always',
  pollAtOnce: false,
  sending: 'immediateReply',
  thinkingCountdown: 'cycles',
  hidingStops: { redPacketCountdown: true, thinkingCountdown: false },
  changeProduct: 'queryMid',
  view: {
    title: { username: 'VelmoAI' },
    productCard: 'always',
    cardTitle: 'dtitle',
    cardPrice: 'xianj',
    openingBubble: 'whenTranscript',
    closingBubble: 'whenTranscript',
    pictures: { message: { from: 'avatar' }, openingBubble: { from: 'avatar' }, closingBubble: { from: 'avatar' }, thinking: { from: 'avatar' } },
    thinkingLabel: THINKING,
    disclaimer: FULL_DISCLAIMER,
    feedbackSheet: true,
    imageBubble: 'productPicture',
    goodsRedPacket: false,
    activityList: false,
    functionBubbles: false,
    redPacketButton: true,
  },
}

const toux3 = { from: 'image', path: '/toux/3.jpg' } as const
const toux2 = { from: 'image', path: '/toux/2.jpg' } as const

/** A product the user found in the search: a new conversation named by the first answer. */
const ailts: ChatVariant = {
  ...ailt,
  route: 'pages/ailts/ailts',
  prompts: { method: 'GET' },
  transcript: { method: 'POST', path: '/ai/xiaoxss.php', fields: 'bySearchResult' },
  question: { method: 'GET', path: '/ai/xiaoxf.php', sendsYid: false, transportLog: '发送消息失败:' },
  cacheKey: productKey,
  conversationFromAnswer: true,
  productFromQuery: (q) => ({
    title: text(q, 'title', ''),
    dtitle: text(q, 'dtitle', ''),
    actualPrice: text(q, 'actualPrice', '0.00'),
    mainPic: text(q, 'mainPic', ''),
    monthSales: text(q, 'monthSales', '0'),
    shopType: shopType(q, 0),
    couponPrice: text(q, 'couponPrice', '未知'),
  }),
  hidingStops: { redPacketCountdown: false, thinkingCountdown: false },
  view: {
    ...ailt.view,
    title: { fixed: 'VelmoAI搜索' },
    cardTitle: 'title',
    cardPrice: 'actualPrice',
    closingBubble: 'always',
    pictures: { message: toux3, openingBubble: toux3, closingBubble: toux3, thinking: toux3 },
    disclaimer: SHORT_DISCLAIMER,
    feedbackSheet: false,
  },
}

/** A recommended product from the home list. */
const ailttj: ChatVariant = {
  ...ailt,
  route: 'pages/ailttj/ailttj',
  transcript: { method: 'POST', path: '/ai/xiaoxtj.php', fields: 'byRecommendation' },
  cacheKey: productKey,
  conversationFromAnswer: true,
  productFromQuery: (q) => {
    const title = text(q, 'title', '')
    return {
      title,
      dtitle: text(q, 'dtitle', title),
      actualPrice: text(q, 'actualPrice', '0.00'),
      mainPic: text(q, 'mainPic', ''),
      username: text(q, 'username', 'VelmoAI推荐'),
      monthSales: text(q, 'monthSales', '0'),
      shopType: shopType(q, 0),
      couponPrice: text(q, 'couponPrice', '未知'),
    }
  },
  thinkingCountdown: 'runsDownOnce',
  hidingStops: { redPacketCountdown: false, thinkingCountdown: true },
  view: {
    ...ailt.view,
    title: { username: 'VelmoAI推荐' },
    cardPrice: 'actualPrice',
    openingBubble: 'always',
    closingBubble: 'always',
    pictures: { message: toux3, openingBubble: toux3, closingBubble: toux3, thinking: toux3 },
    disclaimer: SHORT_DISCLAIMER,
    feedbackSheet: false,
  },
}

/** Change product: the service recommends another product in place of the given one. */
const ailth: ChatVariant = {
  ...ailt,
  route: 'pages/ailth/ailth',
  redPacket: { ...ailt.redPacket, productId: 'sid' },
  cacheKey: () => '',
  lookup: 'byProduct',
  productFromQuery: () => ({}),
  productFromAnswer: { decodeTitles: false, withToux: true, withMid: false, then: 'showProductCard' },
  hidingStops: { redPacketCountdown: false, thinkingCountdown: true },
  changeProduct: 'sidOrQueryMid',
  view: {
    ...ailt.view,
    title: { fixed: 'VelmoAI · 猜你喜欢' },
    productCard: 'whenShown',
    pictures: { message: { from: 'toux' }, openingBubble: toux2, closingBubble: { from: 'toux' }, thinking: toux2 },
    thinkingLabel: '更换商品推荐中',
    disclaimer: SHORT_DISCLAIMER,
    feedbackSheet: false,
  },
}

/** A question typed on the home screen, answered with a product. */
const aiwt: ChatVariant = {
  ...ailt,
  route: 'pages/aiwt/aiwt',
  prompts: { method: 'GET' },
  transcript: { method: 'GET', path: '/ai/xiaoxs.php', fields: 'byConversation' },
  redPacket: { ...ailt.redPacket, productId: 'productMid', minutesLeadingZero: false, expiryToast: false },
  cacheKey: () => '',
  lookup: 'byQuestion',
  productFromQuery: () => ({}),
  productFromAnswer: { decodeTitles: true, withToux: true, withMid: true, midDefault: '', then: 'showProductCard' },
  hidingStops: { redPacketCountdown: false, thinkingCountdown: false },
  changeProduct: 'productMid',
  view: {
    ...ailt.view,
    title: { fixed: 'VelmoAI · 问题助手' },
    productCard: 'whenShown',
    cardTitle: 'title',
    openingBubble: 'whenTranscriptAndCard',
    closingBubble: 'whenTranscriptAndCard',
    pictures: { message: { from: 'toux' }, openingBubble: { from: 'toux' }, closingBubble: { from: 'toux' }, thinking: toux2 },
    disclaimer: SHORT_DISCLAIMER,
    feedbackSheet: false,
  },
}

export const chatVariants: readonly ChatVariant[] = Object.freeze([ailt, ailts, ailttj, ailth, aiwt])

export function chatVariant(route: string): ChatVariant {
  const found = chatVariants.find((v) => v.route === route)
  if (found === undefined) throw new Error(`no chat variant for ${route}`)
  return found
}
