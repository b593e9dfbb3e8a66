// The shape of one row of the chat variants table: everything in which one assistant chat
// screen differs from another. The engine (chatScreen.ts) and the view read only this record,
// never the route name.
import type { PageParams, ProductInfo } from './types'

export type Method = 'GET' | 'POST'

/** Which list of fields the transcript request sends. */
export type TranscriptFields =
  /** page, id, pageSize, token, user_id, _ */
  | 'byConversation'
  /** page, mid, the search result's product fields as received, token, user_id, _ */
  | 'bySearchResult'
  /** page, mid, title, token, user_id, _ */
  | 'byRecommendation'

/** How the transcript answer's `data` becomes the product at the head of the chat. */
export interface ProductFromAnswer {
  /** Titles arrive percent-encoded on these screens. */
  decodeTitles: boolean
  withToux: boolean
  /** `mid` is read; `midDefault` is what an answer without one gives. */
  withMid: boolean
  midDefault?: string
  /** After the product is set: show the product card, or the closing red packet when priced. */
  then: 'showProductCard' | 'showClosingWhenPriced'
}

export type PictureSource =
  /** `productInfo.avatar`, given by the opener. */
  | { from: 'avatar' }
  /** `productInfo.toux`, sent with the transcript. */
  | { from: 'toux' }
  /** A fixed picture on the image host. */
  | { from: 'image'; path: string }
  /** The message's own `avatar`, else the persona picture. */
  | { from: 'messageOrPersona' }
  | { from: 'persona' }

/** When a red-packet bubble of the transcript shows. */
export type BubbleRule = 'never' | 'always' | 'whenTranscript' | 'whenTranscriptAndCard' | 'whenPriced'

export interface ChatVariant {
  route: string

  // --- requests -------------------------------------------------------------------------
  prompts: { method: Method; lx?: string }
  transcript: { method: Method; path: string; fields: TranscriptFields }
  /** The question request; null where asking is not available. */
  question: { method: Method; path: string; sendsYid: boolean; transportLog: string } | null
  redPacket: {
    method: Method
    /** Where the product id comes from on the screens whose `openRedPacket` takes no arguments. */
    productId: 'queryMid' | 'sid' | 'productMid'
    /** `openRedPacket(productId, amount)`: GET without `yqid`, the amount shown is the given one. */
    takesArguments: boolean
    /** "30:00" or, without the leading zero of the minutes, "9:59". */
    minutesLeadingZero: boolean
    expiryToast: boolean
  }

  // --- start-up and the conversation -----------------------------------------------------
  /** The cache key from the query; '' until a lookup names the conversation. */
  cacheKey(query: PageParams): string
  /** Screens opened without a conversation look it up first. */
  lookup: 'none' | 'byProduct' | 'byQuestion'
  /** The conversation id arrives with the transcript answer (`data.id`). */
  conversationFromAnswer: boolean
  productFromQuery(query: PageParams): ProductInfo
  productFromAnswer: ProductFromAnswer | null
  welcome: {
    text: string
    /** Opening phrase that finds the welcome again (welcome-first rule); null: opening messages first. */
    marker: string | null
    /** A second opening message of this type (empty content). */
    extraOpening?: string
  } | null
  persona?: { picture: string }
  /**
   * The activity-list message lists the operator's featured products, asked of the service at
   * start-up (zero-price screen).
   */
  showcase?: true

  // --- behaviour --------------------------------------------------------------------------
  /** Silent: only the transcript request at start-up shows the thinking bubble. */
  thinkingOnTranscript: 'always' | 'startOnly'
  /** Polling sends one transcript request at once, besides the one every 30 s. */
  pollAtOnce: boolean
  sending: 'immediateReply' | 'refetch' | 'disabled'
  /** 'cycles' 10..1,10..; 'runsDownOnce' 10..0 and stays. */
  thinkingCountdown: 'cycles' | 'runsDownOnce'
  /** What hiding stops besides polling. */
  hidingStops: { redPacketCountdown: boolean; thinkingCountdown: boolean }
  /** Where the change-product button sends the user; null where there is none. */
  changeProduct: 'queryMid' | 'sidOrQueryMid' | 'productMid' | null

  // --- view -------------------------------------------------------------------------------
  view: {
    title: { fixed: string } | { username: string }
    /**
     * 'whenShown': once `showProductCard` is set. 'whenShownNamingProduct': the same, and only
     * while the conversation names a product; so does every red packet of the screen.
     */
    productCard: 'always' | 'whenShown' | 'whenShownNamingProduct' | 'never'
    cardTitle: 'title' | 'dtitle'
    cardPrice: 'xianj' | 'actualPrice'
    openingBubble: BubbleRule
    closingBubble: BubbleRule
    pictures: {
      message: PictureSource
      openingBubble: PictureSource
      closingBubble: PictureSource
      thinking: PictureSource
    }
    thinkingLabel: string
    disclaimer: string
    feedbackSheet: boolean
    /** An image bubble shows the product's main picture, or the message's own picture. */
    imageBubble: 'productPicture' | 'messagePicture'
    goodsRedPacket: boolean
    activityList: boolean
    functionBubbles: boolean
    redPacketButton: boolean
  }
}
