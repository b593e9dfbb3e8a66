import type { Generated } from 'kysely'

// Times are milliseconds since the epoch; money is kept in fen (1/100 yuan) so that
// prices never pass through floating point on their way to the answer.

export interface UsersTable {
  id: Generated<number>
  phone: string | null
  name: string | null
  gender: string | null
  age: number | null
  // SHA-256 (hex) of the current login token; the token itself is never stored.
  token_hash: string | null
  token_issued_at: number | null
  // Set once the user's own copy of the default conversations has been made.
  conversations_seeded_at: number | null
  created_at: number
}

export interface ProductsTable {
  mid: string
  title: string
  dtitle: string
  original_price_fen: number
  actual_price_fen: number
  coupon_fen: number
  month_sales: number
  // 1 for a Tmall shop, 0 for a Taobao shop.
  shop_type: number
  shop_title: string
  // Path on the image host, e.g. '/products/tissue.jpg'.
  main_pic: string
  store_url: string
  created_at: number
  // A plain Chinese category name such as '日用百货'; '' when unknown.
  category: Generated<string>
}

export interface ConversationsTable {
  row_id: Generated<number>
  // null for the default set that anonymous visitors see and new users get a copy of.
  user_id: number | null
  // The id the app sees: 1-7 pick the assistant screens, above 7 a product chat.
  conv_id: number
  position: number
  username: string
  // Path on the image host.
  avatar: string
  preview: string
  unread: number
  last_message_at: number
  mid: string | null
  // 1 marks a recommended-product conversation.
  aitj: number
  // Transcript entries as JSON text (a list of { role, content, date, type, caption }).
  transcript: string
  // 1: a row of the home list (and, in the default set, copied to new users); 0: a
  // conversation that a lookup opened.
  listed: Generated<number>
}

export interface PromptsTable {
  id: Generated<number>
  // The assistant kind the app asks for ('77' the doctor, '2' the partner...); '' the default set.
  lx: string
  position: number
  text: string
}

export interface StoreHandoversTable {
  id: Generated<number>
  mid: string
  // The user the request was identified as, if any; never taken from yqid.
  user_id: number | null
  // The invitation id the app sent along, as sent; only ever used for attribution.
  yqid: string | null
  created_at: number
}

export interface Database {
  users: UsersTable
  products: ProductsTable
  conversations: ConversationsTable
  prompts: PromptsTable
  store_handovers: StoreHandoversTable
}
