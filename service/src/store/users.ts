import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.js'

export interface NewUser {
  phone?: string | null
  name?: string | null
  gender?: string | null
  age?: number | null
}

export interface KnownUser {
  id: number
  conversationsSeeded: boolean
}

// Tokens are 256 random bits, so a fast hash is enough: there is nothing to brute-force,
// and the hash only has to make a leaked table useless for logging in.
function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest()
}

export function createUsersRepository(db: Db) {
  return {
    async createUser(user: NewUser = {}, now = Date.now()): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          phone: user.phone ?? null,
          name: user.name ?? null,
          gender: user.gender ?? null,
          age: user.age ?? null,
          token_hash: null,
          token_issued_at: null,
          conversations_seeded_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    // Issuing a token replaces the previous one, so a new login ends the old session.
    // The clear token is returned once, for the caller to hand to the user.
    async issueToken(userId: number, now = Date.now()): Promise<string> {
      const token = randomBytes(32).toString('base64url')
      const result = await db
        .updateTable('users')
        .set({ token_hash: hashToken(token).toString('hex'), token_issued_at: now })
        .where('id', '=', userId)
        .executeTakeFirst()
      if (result.numUpdatedRows === 0n) throw new Error(`no user ${userId}`)
      return token
    },

    async findByToken(userId: number, token: string): Promise<KnownUser | undefined> {
      const row = await db
        .selectFrom('users')
        .select(['id', 'token_hash', 'conversations_seeded_at'])
        .where('id', '=', userId)
        .executeTakeFirst()
      if (row === undefined || row.token_hash === null) return undefined
      const stored = Buffer.from(row.token_hash, 'hex')
      const given = hashToken(token)
      // Both sides are SHA-256 digests, so the lengths match unless the stored value is corrupt.
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) return undefined
      return { id: row.id, conversationsSeeded: row.conversations_seeded_at !== null }
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
