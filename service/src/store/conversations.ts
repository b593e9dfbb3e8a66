import type { Db } from './db.js'

export interface NewConversation {
  convId: number
  position: number
  username: string
  avatar: string
  preview: string
  unread: number
  lastMessageAt: number
  mid: string | null
  aitj: number
}

// The product fields a home list row shows; absent when the row is not about a product
// or its product has left the catalogue.
export interface ConversationProduct {
  mid: string
  title: string
  dtitle: string
  actualPriceFen: number
  couponFen: number
  monthSales: number
  shopType: number
  mainPic: string
}

export interface ConversationSummary {
  convId: number
  username: string
  avatar: string
  preview: string
  unread: number
  lastMessageAt: number
  aitj: number
  product: ConversationProduct | null
}

// null owner = the default set.
export type Owner = number | null

export function createConversationsRepository(db: Db) {
  return {
    async hasDefaults(): Promise<boolean> {
      const row = await db
        .selectFrom('conversations')
        .select('row_id')
        .where('user_id', 'is', null)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },

    async insertDefaults(rows: readonly NewConversation[]): Promise<void> {
      if (rows.length === 0) return
      await db
        .insertInto('conversations')
        .values(
          rows.map((r) => ({
            user_id: null,
            conv_id: r.convId,
            position: r.position,
            username: r.username,
            avatar: r.avatar,
            preview: r.preview,
            unread: r.unread,
            last_message_at: r.lastMessageAt,
            mid: r.mid,
            aitj: r.aitj,
            transcript: '[]',
          })),
        )
        .execute()
    },

    // Gives a user their own copy of the default set, once. The guarded update claims the
    // copy inside the transaction, so two first requests of the same user cannot both copy.
    async seedForUser(userId: number, now = Date.now()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const claimed = await trx
          .updateTable('users')
          .set({ conversations_seeded_at: now })
          .where('id', '=', userId)
          .where('conversations_seeded_at', 'is', null)
          .executeTakeFirst()
        if (claimed.numUpdatedRows === 0n) return false
        await trx
          .insertInto('conversations')
          .columns([
            'user_id', 'conv_id', 'position', 'username', 'avatar', 'preview',
            'unread', 'last_message_at', 'mid', 'aitj', 'transcript',
          ])
          .expression((eb) =>
            eb
              .selectFrom('conversations')
              .select((s) => [
                s.val(userId).as('user_id'),
                'conv_id', 'position', 'username', 'avatar', 'preview',
                'unread', 'last_message_at', 'mid', 'aitj', 'transcript',
              ])
              .where('user_id', 'is', null),
          )
          .execute()
        return true
      })
    },

    async list(owner: Owner, page: { offset: number; limit: number }): Promise<ConversationSummary[]> {
      let query = db
        .selectFrom('conversations as c')
        .leftJoin('products as p', 'p.mid', 'c.mid')
        .select([
          'c.conv_id', 'c.username', 'c.avatar', 'c.preview', 'c.unread', 'c.last_message_at', 'c.aitj',
          'p.mid as p_mid', 'p.title', 'p.dtitle', 'p.actual_price_fen', 'p.coupon_fen',
          'p.month_sales', 'p.shop_type', 'p.main_pic',
        ])
      query = owner === null ? query.where('c.user_id', 'is', null) : query.where('c.user_id', '=', owner)
      const rows = await query
        .orderBy('c.position')
        .orderBy('c.conv_id')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      return rows.map((r) => ({
        convId: r.conv_id,
        username: r.username,
        avatar: r.avatar,
        preview: r.preview,
        unread: r.unread,
        lastMessageAt: r.last_message_at,
        aitj: r.aitj,
        product:
          r.p_mid === null
            ? null
            : {
                mid: r.p_mid,
                title: r.title ?? '',
                dtitle: r.dtitle ?? '',
                actualPriceFen: r.actual_price_fen ?? 0,
                couponFen: r.coupon_fen ?? 0,
                monthSales: r.month_sales ?? 0,
                shopType: r.shop_type ?? 0,
                mainPic: r.main_pic ?? '',
              },
      }))
    },
  }
}

export type ConversationsRepository = ReturnType<typeof createConversationsRepository>
