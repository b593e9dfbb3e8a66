// Records shared by every assistant chat screen.

/** One entry of the shown transcript. Fields a message lacks are absent (also in the cache). */
export interface ChatMessage {
  /** Text; for an image one URL or several joined by commas; for goods "productId,amount". */
  content: string
  sender: 'bot' | 'user'
  /** ISO-8601 time for device messages; the service's `date` text for transcript entries. */
  timestamp: string
  /** "text", "image", "goods", "activity_list", or another value kept as the service sent it. */
  type: string
  caption?: string
  /** Picture URL; only welcome messages carry one. */
  avatar?: string
}

/** The product at the head of a chat. Each screen fills only the fields it uses. */
export interface ProductInfo {
  title?: string
  dtitle?: string
  xianj?: string
  actualPrice?: string
  mainPic?: string
  monthSales?: string
  couponPrice?: string
  shopType?: number
  avatar?: string
  username?: string
  /** Assistant picture that the service sends with the transcript. */
  toux?: string
  mid?: string
}

/** A suggested prompt. */
export interface PromptItem {
  text: string
}

/** The screen's query as received, plus the ids the service hands out later. */
export type PageParams = Record<string, string>
