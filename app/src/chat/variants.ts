// The chat variants table: one row per assistant chat route. Each product screen is the
// reference screen (`pages/ailt/ailt`) with the differences written out in its row.
import { leadingWholeNumber } from '../api/read'
import type { ChatVariant } from './variant'
import type { PageParams, ProductInfo } from './types'

/**
 * Of the rows in this table only `ailt` ends up with this one; the rows spread from it name
 * SHORT_DISCLAIMER in their own `view`. A new row spread from `ailt.view` that leaves `disclaimer`
 * out therefore gets the full text.
 */
export const FULL_DISCLAIMER = '本回答由 AI 生成，内容仅供参考，请仔细甄别。'
export const SHORT_DISCLAIMER = '本回答由 AI 生成，内容仅供参考。'

/** A query text, or the fallback when it is missing or empty. */
function text(query: PageParams, key: string, fallback: string): string {
  // Only a missing key and '' fall back. "0" or a lone space counts as given and comes back
  // unchanged; nothing is trimmed or decoded here.
  const value = query[key]
  return value === undefined || value === '' ? fallback : value
}

/**
 * The test is for NaN and not for a falsy number, so a shop type of 0 in the query stays 0 even if
 * a caller passes another fallback.
 */
function shopType(query: PageParams, fallback: number): number {
  const n = leadingWholeNumber(query.shopType)
  return Number.isNaN(n) ? fallback : n
}

/**
 * A query with id=42 gives "chatMessages42". Without an id, or with an empty one, the key is
 * "chatMessagesdefault", so such openings share one cache entry.
 */
function conversationKey(query: PageParams): string {
  return `chatMessages${text(query, 'id', 'default')}`
}

/**
 * Goes with `conversationFromAnswer: true`: the conversation's id is not known when the screen
 * opens, so the product's `mid` names the entry. `ailts` and `ailttj` both use it, so the same
 * `mid` gives the same key on either screen.
 */
function productKey(query: PageParams): string {
  return `chatMessages${text(query, 'mid', 'default')}`
}

/**
 * Shared by the reference row and the persona rows. `ailth` is the one row that puts its own label
 * in its place.
 */
const THINKING = '思考中'

/** The reference product screen: a conversation the service pushed about one product. */
const ailt: ChatVariant = {
  route: 'pages/ailt/ailt',
  prompts: { method: 'POST' },
  transcript: { method: 'POST', path: '/ai/xiaoxs.php', fields: 'byConversation' },
  question: { method: 'POST', path: '/ai/xiaoxf.php', sendsYid: true, transportLog: '网络请求失败:' },
  redPacket: {
    method: 'POST',
    productId: 'queryMid',
    takesArguments: false,
    minutesLeadingZero: true,
    expiryToast: true,
  },
  cacheKey: conversationKey,
  lookup: 'none',
  conversationFromAnswer: false,
  // The fields filled here must match what `view` reads: the card shows `dtitle` and `xianj`, the
  // pictures come from `avatar`. A row that changes `cardPrice` or `cardTitle` has to fill that
  // field in its own `productFromQuery` or get it from the answer. Prices stay text, as received.
  productFromQuery: (q): ProductInfo => {
    // Read first because it is also the fallback for `dtitle`: with title=A and no dtitle both
    // become A, and the card, which shows `dtitle`, still has a heading.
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
    pictures: {
      message: { from: 'avatar' },
      openingBubble: { from: 'avatar' },
      closingBubble: { from: 'avatar' },
      thinking: { from: 'avatar' },
    },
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

/**
 * `as const` keeps 'image' a literal type; widened to string, `from` would no longer fit the
 * PictureSource union. The same object sits in several picture slots of several rows, so it must
 * not be changed at run time.
 */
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
  // Unlike the reference row, `dtitle` does not fall back to the title; the card of this screen
  // reads `title` instead. No `username` or `avatar` is filled, since the heading is fixed and the
  // four pictures are all `toux3`.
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
  // `cardTitle` is still 'dtitle' here, inherited from `ailt.view`, so the fallback from `dtitle`
  // to the title has to stay. The price moves to `actualPrice`, in step with `cardPrice` below.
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
  // Must replace the inherited `conversationKey`, which would give "chatMessagesdefault" for a
  // query without an id before the lookup has named the conversation.
  cacheKey: () => '',
  lookup: 'byProduct',
  // Starts with no product at all: `productFromAnswer` fills it from the transcript answer and
  // then shows the card, which is why `productCard` is 'whenShown' and not the inherited 'always'.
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

/** A question typed on the home screen, answered with a product, or with none when nothing fits. */
const aiwt: ChatVariant = {
  ...ailt,
  route: 'pages/aiwt/aiwt',
  prompts: { method: 'GET' },
  transcript: { method: 'GET', path: '/ai/xiaoxs.php', fields: 'byConversation' },
  redPacket: { ...ailt.redPacket, productId: 'productMid', minutesLeadingZero: false, expiryToast: false },
  // As on `ailth`, the key has to wait for the lookup, here one by question, so the reference
  // row's key function must not be inherited.
  cacheKey: () => '',
  lookup: 'byQuestion',
  // The product comes from the answer alone. `withMid` has to stay on, because the red packet and
  // the change-product button both go by 'productMid'. An answer without a `mid` gives
  // `midDefault`, and 'whenShownNamingProduct' then keeps the card and the red packets back.
  productFromQuery: () => ({}),
  productFromAnswer: { decodeTitles: true, withToux: true, withMid: true, midDefault: '', then: 'showProductCard' },
  hidingStops: { redPacketCountdown: false, thinkingCountdown: false },
  changeProduct: 'productMid',
  view: {
    ...ailt.view,
    title: { fixed: 'VelmoAI · 问题助手' },
    productCard: 'whenShownNamingProduct',
    cardTitle: 'title',
    openingBubble: 'whenTranscriptAndCard',
    closingBubble: 'whenTranscriptAndCard',
    pictures: {
      message: { from: 'toux' },
      openingBubble: { from: 'toux' },
      closingBubble: { from: 'toux' },
      thinking: toux2,
    },
    disclaimer: SHORT_DISCLAIMER,
    feedbackSheet: false,
  },
}

// --- persona screens ---------------------------------------------------------------------------
// Six assistants with a persona instead of one product. Each greets with a fixed welcome, shows the
// conversation the service keeps, and offers a product's coupon once an answer brings one.

const personaPicture = { from: 'persona' } as const

/** The four answering screens: questions go to the service, which answers through the transcript. */
function answeringPersona(o: {
  /**
   * Compared for strict equality by `chatVariant`, so it must be the exact route text.
   */
  route: string
  title: string
  picture: string
  lx: string
  transcriptPath: string
  questionPath: string
  /**
   * The complete key, used as it stands. It must differ from persona to persona, or two of them
   * would share one cached transcript.
   */
  cacheKey: string
  welcome: string
  /**
   * Has to be the beginning of `welcome`, since it is what finds the greeting again in a
   * transcript. Whoever rewords the opening of a welcome must change the marker with it.
   */
  marker: string
}): ChatVariant {
  // Written out in full and not spread from `ailt`, so a change to the reference row does not
  // reach the personas, while a change here reaches all six unless `showcasePersona` overrides it.
  // `redPacket.productId` is required by the type, but with `takesArguments: true` the id comes
  // from the call.
  return {
    route: o.route,
    prompts: { method: 'GET', lx: o.lx },
    transcript: { method: 'GET', path: o.transcriptPath, fields: 'byConversation' },
    question: { method: 'GET', path: o.questionPath, sendsYid: true, transportLog: '网络请求失败:' },
    redPacket: {
      method: 'GET',
      productId: 'productMid',
      takesArguments: true,
      minutesLeadingZero: true,
      expiryToast: true,
    },
    // Ignores the query: a persona has one cached transcript, however the screen was opened.
    cacheKey: () => o.cacheKey,
    lookup: 'none',
    conversationFromAnswer: false,
    // Nothing is taken from the query. The shop type is set to 1, where the product screens fall
    // back to 0; title, price and `mid` wait for an answer that brings a product.
    productFromQuery: () => ({ shopType: 1 }),
    productFromAnswer: { decodeTitles: true, withToux: false, withMid: true, then: 'showClosingWhenPriced' },
    welcome: { text: o.welcome, marker: o.marker },
    persona: { picture: o.picture },
    thinkingOnTranscript: 'startOnly',
    pollAtOnce: false,
    sending: 'refetch',
    thinkingCountdown: 'cycles',
    hidingStops: { redPacketCountdown: false, thinkingCountdown: true },
    changeProduct: null,
    view: {
      title: { fixed: o.title },
      productCard: 'whenShown',
      cardTitle: 'title',
      cardPrice: 'xianj',
      openingBubble: 'never',
      closingBubble: 'whenPriced',
      pictures: {
        message: { from: 'messageOrPersona' },
        openingBubble: personaPicture,
        closingBubble: personaPicture,
        thinking: personaPicture,
      },
      thinkingLabel: THINKING,
      disclaimer: SHORT_DISCLAIMER,
      feedbackSheet: false,
      imageBubble: 'messagePicture',
      goodsRedPacket: true,
      activityList: false,
      functionBubbles: false,
      redPacketButton: false,
    },
  }
}

/**
 * The marker stops just before the first "！" of the welcome, so the line breaks and sentences
 * after it can be edited without touching the marker.
 */
const aiys = answeringPersona({
  route: 'pages/aiys/aiys',
  title: 'VelmoAI · 私人医生',
  picture: '/aiys.png',
  lx: '77',
  transcriptPath: '/ai/xiaoxsys.php',
  questionPath: '/ai/xiaoxfys2.php',
  cacheKey: 'chatMessagesaiys',
  welcome: '您好！我是您的专属私人医生！\n病痛顽疾随时问，防病增强体质健康。\n有什么想了解的，尽管问我吧！',
  marker: '您好！我是您的专属私人医生',
})

/**
 * Paths are spelled out in each row because they do not follow from the route: here the picture is
 * "/aisq.png" while the route says `aish`.
 */
const aish = answeringPersona({
  route: 'pages/aish/aish',
  title: 'VelmoAI · 生活省钱',
  picture: '/aisq.png',
  lx: '5',
  transcriptPath: '/ai/xiaoxssh.php',
  questionPath: '/ai/xiaoxfsh.php',
  cacheKey: 'chatMessagesaish',
  welcome: '您好！我是您的专属生活省钱AI！\n生活省钱推荐，绝不多花一分钱。有什么想了解的，尽管问我吧！',
  marker: '您好！我是您的专属生活省钱AI',
})

const aixx = answeringPersona({
  route: 'pages/aixx/aixx',
  title: 'VelmoAI · 教育学习',
  picture: '/aijyxx.png',
  lx: '6',
  transcriptPath: '/ai/xiaoxsxx.php',
  questionPath: '/ai/xiaoxfxx.php',
  cacheKey: 'chatMessagesaixx',
  welcome: '您好！我是您的专属教育学习助手！我可以帮您定制学习方案，推荐成长路径。有什么想了解的，尽管问我吧！',
  marker: '您好！我是您的专属教育学习助手',
})

const aiwtjj = answeringPersona({
  route: 'pages/aiwtjj/aiwtjj',
  title: 'VelmoAI · 问题解决',
  picture: '/aiwtjj.png',
  lx: '8',
  transcriptPath: '/ai/xiaoxswt.php',
  questionPath: '/ai/xiaoxfwt.php',
  cacheKey: 'chatMessagesaiwtjj',
  welcome:
    '您好！我是您的专属问题解决AI！\n我可以尝试帮您解决，你所面临的问题，并给出可行的解决方案和物品。\n有什么想了解的，尽管问我吧！',
  marker: '您好！我是您的专属问题解决AI',
})

/**
 * The two showcase screens: asking is not available; they show what the service pushes behind
 * their opening messages, and ask for it at once and on every poll with the thinking bubble.
 */
function showcasePersona(o: {
  route: string
  title: string
  picture: string
  prompts: { method: 'GET' | 'POST'; lx: string }
  transcript: { method: 'GET' | 'POST'; path: string }
  cacheKey: string
  welcome: string
  /**
   * Given by each caller because the two showcase screens differ in it; it replaces the value that
   * `answeringPersona` sets.
   */
  hidingStops: ChatVariant['hidingStops']
}): ChatVariant {
  // Spreading `o` passes route, title, picture, cache key and welcome; `answeringPersona` ignores
  // the extra fields, so `prompts`, `transcript` and `hidingStops` have to be applied again below.
  // `questionPath` and `marker` are given only because the parameter type asks for them:
  // `question` and `welcome` are replaced below.
  const base = answeringPersona({
    ...o,
    lx: o.prompts.lx,
    transcriptPath: o.transcript.path,
    questionPath: '',
    marker: '',
  })
  // `...base` must come first, so that the entries after it win. Nested records are replaced
  // whole, which is why `redPacket` and `productFromAnswer` list their fields again; `view` alone
  // is merged, by spreading `base.view`.
  return {
    ...base,
    prompts: o.prompts,
    transcript: { ...o.transcript, fields: 'byConversation' },
    question: null,
    redPacket: {
      method: 'POST',
      productId: 'productMid',
      takesArguments: false,
      minutesLeadingZero: true,
      expiryToast: true,
    },
    productFromAnswer: {
      decodeTitles: true,
      withToux: false,
      withMid: true,
      midDefault: '',
      then: 'showClosingWhenPriced',
    },
    welcome: { text: o.welcome, marker: null },
    thinkingOnTranscript: 'always',
    pollAtOnce: true,
    sending: 'disabled',
    hidingStops: o.hidingStops,
    view: { ...base.view, productCard: 'never', imageBubble: 'productPicture', goodsRedPacket: false },
  }
}

/**
 * Not in the table itself; a named step, so that `ailyg` can spread its `welcome` and `view` and
 * add to them.
 */
const ailygBase = showcasePersona({
  route: 'pages/ailyg/ailyg',
  title: 'VelmoAI · 0元购',
  picture: '/0yg.png',
  prompts: { method: 'GET', lx: '4' },
  transcript: { method: 'GET', path: '/ai/xiaoxslyg.php' },
  cacheKey: 'chatMessageslyg',
  welcome: '您好！我是您的专属0元购助手!\n带你找 0元外卖 0元商品活动，最新活动推荐',
  hidingStops: { redPacketCountdown: false, thinkingCountdown: false },
})

/**
 * The `!` holds because `showcasePersona` sets a welcome on every row it builds, though the type
 * allows null. `extraOpening` adds the activity-list message and `activityList` lets the view draw
 * it, so the two belong together.
 */
const ailyg: ChatVariant = {
  ...ailygBase,
  welcome: { ...ailygBase.welcome!, extraOpening: 'activity_list' },
  showcase: true,
  view: { ...ailygBase.view, activityList: true },
}

/**
 * Both requests are POST here, and hiding stops the red-packet countdown, where `ailyg` uses GET
 * and stops neither countdown.
 */
const aijyBase = showcasePersona({
  route: 'pages/aijy/aijy',
  title: 'VelmoAI · 交友',
  picture: '/aijy.png',
  prompts: { method: 'POST', lx: '3' },
  transcript: { method: 'POST', path: '/ai/xiaoxsjy.php' },
  cacheKey: 'chatMessagesjy',
  welcome: '您好！我是您的专属交友AI助手！\n我可以帮你自动聊天，帮你找对象',
  hidingStops: { redPacketCountdown: true, thinkingCountdown: false },
})

/**
 * The only row with `functionBubbles` on. Spreading `aijyBase.view` keeps the other view settings,
 * which a bare `view` would drop.
 */
const aijy: ChatVariant = { ...aijyBase, view: { ...aijyBase.view, functionBubbles: true } }

/**
 * The freeze covers the array, not the rows. Rows also share nested objects, such as
 * `ailt.redPacket` in `ailts` and `ailttj`, so writing to one row at run time could change
 * another. A row left out of this list cannot be found by `chatVariant`.
 */
export const chatVariants: readonly ChatVariant[] = Object.freeze([
  ailt,
  ailts,
  ailttj,
  ailth,
  aiwt,
  aiys,
  ailyg,
  aijy,
  aish,
  aixx,
  aiwtjj,
])

/**
 * Gives a row or throws, never undefined. The match is exact: 'pages/ailt/ailt' is found,
 * '/pages/ailt/ailt' throws. Should two rows carry the same route, the earlier one in the table
 * wins.
 */
export function chatVariant(route: string): ChatVariant {
  const found = chatVariants.find((v) => v.route === route)
  if (found === undefined) throw new Error(`no chat variant for ${route}`)
  return found
}
