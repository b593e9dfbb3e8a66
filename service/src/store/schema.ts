import type { Generated } from 'kysely'

// Times are milliseconds since the epoch; money is kept in fen (1/100 yuan) so that
// prices never pass through floating point on their way to the answer.

export interface UsersTable {
  id: Generated<number>
  phone: string | null
  name: string | null
  gender: string | null
  age: number | null
  // Set once the user's own copy of the default conversations has been made.
  conversations_seeded_at: number | null
  created_at: number
  // The inviter's user id, from the invite code typed at registration.
  yqid: number | null
  // A word for the user's time of life, derived from the age given at registration; '' when unknown.
  life_stage: Generated<string>
  // When the account got its phone number; null for an account that has none yet.
  registered_at: number | null
  // When a login code for the number was checked; null while the account is unproven.
  verified_at: number | null
  // ---- rewards: set when the account was deleted owing the ledger money; the emptied row stays ----
  deleted_at: Generated<number | null>
}

/** A logged-in device: one per login or registration, a few per user. */
export interface SessionsTable {
  id: Generated<number>
  user_id: number
  // SHA-256 (hex) of the session's token; the token itself is never stored.
  token_hash: string
  created_at: number
  last_used_at: number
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
  // The maker's brand; '' when unknown.
  brand: Generated<string>
  // A JSON object of ProductAttributes; '{}' when none are known.
  facts: Generated<string>
  // 1: the operator features it in the zero-price showcase.
  featured: Generated<number>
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
  // 1: a row of the home list (and, in the default set, copied to new users); 0: a
  // conversation that a lookup opened.
  listed: Generated<number>
}

/** One entry of a conversation's transcript. */
export interface TranscriptEntriesTable {
  // The conversation's row_id; its entries go with it when it is deleted.
  conversation_id: number
  // The entry's place in the conversation: 1, 2, 3... A user's copy of a shared conversation
  // keeps the numbers of the entries it copied.
  seq: number
  role: 'assistant' | 'user'
  content: string
  // ISO-8601 text.
  date: string
  // null for plain text.
  type: string | null
  // Only with an image.
  caption: string | null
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
  // The tracking value attached to the link handed out; order reports name it.
  tracking: Generated<string | null>
  // 1: the user had proven a phone number when the link was handed out; only then does an
  // order through it earn the user's inviter a share.
  buyer_proven: Generated<number>
}

/** One login code. The code itself is never stored: code_hash is a keyed hash of phone and code. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  consumed_at: number | null
  // When a check last took one of the attempts; null while the code was never checked.
  last_attempt_at: Generated<number | null>
}

/** One code sent, for the resend interval and the daily caps per phone and per client address. */
export interface SmsSendsTable {
  id: Generated<number>
  phone: string
  ip: string
  created_at: number
}

/** One installed-app selection of the partner programme, with the estimate it was answered with. */
export interface AppSelectionsTable {
  id: Generated<number>
  user_id: number | null
  // The app names as listed in the selection, one per line.
  apps: string
  estimate_fen: number
  created_at: number
}

/** A day on which a user completed a promotion task; one row per user and day. */
export interface TaskCompletionsTable {
  id: Generated<number>
  user_id: number
  // The day in China, YYYY-MM-DD.
  day: string
  // The invitation id the app sent along, as sent; only ever used for attribution.
  yqid: string | null
  created_at: number
}

/** The earnings ledger: amounts booked to a user, only ever added to. */
export interface EarningsTable {
  id: Generated<number>
  user_id: number
  kind: string
  amount_fen: number
  created_at: number
  // For an invitation reward, the invitee who brought it; null otherwise or once they are gone.
  invitee_id: Generated<number | null>
  // What the booking is for when it may happen only once (e.g. 'invite:42'); unique.
  booking_key: Generated<string | null>
}

/** An affiliate order as last reported, with the partner share booked for it. */
export interface OrdersTable {
  order_id: string
  tracking: string
  paid_fen: number
  commission_fen: number
  // 'paid', 'settled' or 'refunded'.
  status: string
  paid_at: number | null
  settled_at: number | null
  // The inviter the share is booked to; null when nobody's.
  partner_id: number | null
  booked_fen: Generated<number>
  // Ledger rows made for the order so far.
  bookings: Generated<number>
  updated_at: number
  // 'unproven': the link's user had not proven a phone, so nobody earns a share; else null.
  unattributed: Generated<string | null>
}

/** A report of an order whose share waits for the operator's decision before it is booked. */
export interface OrderReviewsTable {
  id: Generated<number>
  order_id: string
  tracking: string
  paid_fen: number
  commission_fen: number
  order_status: string
  paid_at: number | null
  settled_at: number | null
  partner_id: number | null
  // What the order had booked when it was held, and the share held on top of it.
  booked_before_fen: number
  amount_fen: number
  reason: string
  // 'held', 'approved' or 'rejected'.
  status: Generated<string>
  decision_reason: string | null
  created_at: number
  decided_at: number | null
}

/** A withdrawal request; its amount leaves the available balance when it is booked. */
export interface WithdrawalsTable {
  id: Generated<number>
  // Null once the account is deleted.
  user_id: number | null
  amount_fen: number
  holder_name: string
  account: string
  // 'alipay' or 'wechat'.
  method: string
  // 'pending' until the operator decides: 'success' (paid out), 'rejected' (the amount is
  // available again) or 'cancelled' (the account went while it waited).
  status: Generated<string>
  created_at: number
  paid_at: number | null
  // The app's key of the form submission that made the request.
  request_key: Generated<string | null>
  // The payout reference of a paid request; the reason given for a rejected one.
  reference: Generated<string | null>
  reason: Generated<string | null>
}

/**
 * One release the update service offers. A bundle (kind 'hot') is the built web app, a
 * package (kind 'package') a full installation package; iOS packages point at a store page.
 */
export interface ReleasesTable {
  id: Generated<number>
  // 'android', 'ios', or 'all' for a bundle that runs on both.
  platform: string
  kind: string
  version_name: string
  version_code: number
  // 1: the app refuses every postponement.
  force: Generated<number>
  notes: Generated<string>
  // Name of the file in the releases folder; null for a store page.
  file_name: string | null
  store_url: string | null
  file_size: Generated<number>
  // Hex digests of the file: MD5 catches a damaged download, SHA-256 a replaced one.
  md5: Generated<string>
  sha256: Generated<string>
  // Base64 Ed25519 signature of a hot bundle's bytes; empty when it was registered unsigned.
  signature: Generated<string>
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number | null
  // The route of the screen it was sent from.
  screen: string
  // The chosen options as a JSON list of texts.
  options: Generated<string>
  content: Generated<string>
  created_at: number
}

/** A counter per thing an answer shows, bumped by every write that changes it. */
export interface DataVersionsTable {
  // The user whose data it is; 0 for the shared default conversations and the catalogue.
  owner_id: number
  // "list", "conversation:<id>" or "catalogue".
  topic: string
  version: number
}

/** A number that brought an invitation reward, as the keyed hash of the number. */
export interface RewardedPhonesTable {
  phone_hash: string
  rewarded_at: number
}

/** A value the service made once and every process shares (e.g. 'phone_hash_key'). */
export interface ServiceStateTable {
  name: string
  value: string
  created_at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  products: ProductsTable
  conversations: ConversationsTable
  transcript_entries: TranscriptEntriesTable
  prompts: PromptsTable
  store_handovers: StoreHandoversTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  app_selections: AppSelectionsTable
  task_completions: TaskCompletionsTable
  earnings: EarningsTable
  orders: OrdersTable
  order_reviews: OrderReviewsTable
  withdrawals: WithdrawalsTable
  releases: ReleasesTable
  feedback: FeedbackTable
  data_versions: DataVersionsTable
  rewarded_phones: RewardedPhonesTable
  service_state: ServiceStateTable
}
