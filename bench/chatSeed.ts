// A long product conversation in the bench database: CHAT_ENTRIES transcript entries in the
// anonymous default set (what a visitor without an account reads), about a catalogue product.
// It is opened by a lookup, not listed, so the home list of the other measurements stays as it is.
import { seedProducts } from '../service/src/seed/products.js'
import { openDatabase } from '../service/src/store/db.js'
import { systemClock } from '../service/src/clock.js'
import { createRepositories } from '../service/src/store/index.js'
import { entryRows, MAX_TRANSCRIPT_ENTRIES, previewOf } from '../service/src/store/transcript.js'

export const CHAT_ENTRIES = 2000

// The earbuds: the product the browser tests talk about, so the chat looks like theirs.
const PRODUCT_MID = '689145530287'
const SECOND = 1000

/** A transcript entry as the conversations row keeps it. */
interface TranscriptEntry {
  role: 'assistant' | 'user'
  content: string
  date: string
  type?: 'image'
  caption?: string
}

export interface LongChat {
  convId: number
  mid: string
  entries: number
}

const questions = [
  '这个有优惠券吗？',
  '券后多少钱？',
  '发货快吗？几天能到',
  '和上次推荐的那款比哪个好？',
  '能再便宜点吗',
  '降噪效果怎么样，地铁上能用吗？',
  '续航真有40小时吗',
  '支持七天无理由退货吗？',
  '安卓手机能连吗',
  '有白色的吗？',
]

/** Mostly short turns, every seventh answer a long one with line breaks, every hundredth a picture. */
function entryAt(i: number, product: (typeof seedProducts)[number], at: number): TranscriptEntry {
  const date = new Date(at).toISOString()
  if (i % 100 === 50)
    return { role: 'assistant', content: product.mainPic, date, type: 'image', caption: product.dtitle }
  if (i % 2 === 0)
    return {
      role: 'user',
      content: `${questions[(i / 2) % questions.length]}${i % 6 === 0 ? `（第${i / 2 + 1}次问）` : ''}`,
      date,
    }
  const coupon = (product.couponFen / 100).toFixed(0)
  const price = ((product.actualPriceFen - product.couponFen) / 100).toFixed(2)
  if (i % 14 === 1) {
    return {
      role: 'assistant',
      content: [
        `关于「${product.dtitle}」，帮您整理了一下：`,
        `1. 现在领${coupon}元券，券后到手${price}元，比近30天均价低一截；`,
        `2. 月销${product.monthSales}件，好评里提得最多的是佩戴舒适、连接稳定；`,
        '3. 支持七天无理由退货，运费险由店铺承担；',
        '4. 下单后48小时内发货，江浙沪一般次日达。',
        '',
        `第${i}条回复：如果您更在意价格，可以再等等大促；如果现在就要用，这个价格已经很合适了。`,
      ].join('\n'),
      date,
    }
  }
  return {
    role: 'assistant',
    content: `这款${product.dtitle}领${coupon}元券后${price}元，${i % 3 === 0 ? '库存充足，今天下单明天发货。' : '目前是近期低价，可以放心入手。'}`,
    date,
  }
}

export function longTranscript(now: number, count = CHAT_ENTRIES): TranscriptEntry[] {
  const product = seedProducts.find((p) => p.mid === PRODUCT_MID) ?? seedProducts[0]
  if (product === undefined) throw new Error('the service seeds no products')
  return Array.from({ length: count }, (_, i) => entryAt(i, product, now - (count - i) * 90 * SECOND))
}

export async function seedLongChat(dbPath: string, now = Date.now()): Promise<LongChat> {
  const entries = longTranscript(now)
  const db = openDatabase(dbPath)
  try {
    const repos = createRepositories(db, systemClock)
    const product = await repos.products.findByMid(PRODUCT_MID)
    if (product === undefined) throw new Error(`the bench database has no product ${PRODUCT_MID}`)
    // Made the way a lookup makes one: anonymous, not listed, a fresh id above the seeded ones.
    const convId = await repos.conversations.create(
      null,
      { username: '电商全能AI', avatar: '/aisq.png', mid: product.mid, aitj: 0, transcript: entries.slice(0, 1) },
      now,
    )
    // When the service itself writes a transcript it keeps the newest MAX_TRANSCRIPT_ENTRIES;
    // a longer one can only be put into the entry rows directly. They are the rows the store
    // writes, only without that cut.
    const { row_id } = await db
      .updateTable('conversations')
      .set({ preview: previewOf(entries.at(-1)!), last_message_at: now })
      .where('user_id', 'is', null)
      .where('conv_id', '=', convId)
      .returning('row_id')
      .executeTakeFirstOrThrow()
    await db.deleteFrom('transcript_entries').where('conversation_id', '=', row_id).execute()
    for (let i = 0; i < entries.length; i += 500)
      await db
        .insertInto('transcript_entries')
        .values(entryRows(row_id, i, entries.slice(i, i + 500)))
        .execute()
    const stored = await repos.conversations.findReadable(null, convId)
    // Read back through the store's own reader: every entry must come out as it went in.
    if (stored === undefined || JSON.stringify(stored.transcript) !== JSON.stringify(entries)) {
      throw new Error(
        `the long conversation reads back with ${stored?.transcript.length} entries, not ${CHAT_ENTRIES} (the store cuts at ${MAX_TRANSCRIPT_ENTRIES})`,
      )
    }
    if (convId <= 7) throw new Error(`the long conversation got id ${convId}: ids 1-7 are the assistant screens`)
    return { convId, mid: product.mid, entries: stored.transcript.length }
  } finally {
    await db.destroy()
  }
}
