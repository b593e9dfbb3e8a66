import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { systemClock, type Clock } from '../clock.js'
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

/** An account with a phone number, as registration and login answer it. */
export interface Account {
  id: number
  phone: string
  name: string | null
  gender: string | null
  age: number | null
  // The inviter's user id, if the account was registered with an invite code naming one.
  yqid: number | null
  lifeStage: string
  registeredAt: number
}

export interface Registration {
  phone: string
  gender: string
  age: number
  name: string
  inviterId: number | null
  lifeStage: string
}

const accountColumns = [
  'id',
  'phone',
  'name',
  'gender',
  'age',
  'yqid',
  'life_stage',
  'registered_at',
  'created_at',
] as const

interface AccountRow {
  id: number
  phone: string | null
  name: string | null
  gender: string | null
  age: number | null
  yqid: number | null
  life_stage: string
  registered_at: number | null
  created_at: number
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    phone: row.phone ?? '',
    name: row.name,
    gender: row.gender,
    age: row.age,
    yqid: row.yqid,
    lifeStage: row.life_stage,
    registeredAt: row.registered_at ?? row.created_at,
  }
}

// SQLite and PostgreSQL report a broken unique index each in their own way.
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

// Tokens are 256 random bits, so a fast hash is enough: there is nothing to brute-force,
// and the hash only has to make a leaked table useless for logging in.
function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest()
}

/** Users, their login tokens and their accounts. */
export function createUsersRepository(db: Db, clock: Clock = systemClock) {
  return {
    async createUser(user: NewUser = {}, now = clock.now()): Promise<number> {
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
    async issueToken(userId: number, now = clock.now()): Promise<string> {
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

    async exists(userId: number): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
      return row !== undefined
    },

    async findAccount(userId: number): Promise<Account | undefined> {
      const row = await db
        .selectFrom('users')
        .select(accountColumns)
        .where('id', '=', userId)
        .where('phone', 'is not', null)
        .executeTakeFirst()
      return row === undefined ? undefined : toAccount(row)
    },

    async findAccountByPhone(phone: string): Promise<Account | undefined> {
      const row = await db.selectFrom('users').select(accountColumns).where('phone', '=', phone).executeTakeFirst()
      return row === undefined ? undefined : toAccount(row)
    },

    // A phone number has at most one account: 'taken' when it has one already, and then
    // nothing is written. An account of the device that has no number yet (attachTo) gets
    // this one, so it keeps its conversations; otherwise a new account is made.
    async register(r: Registration, attachTo: number | null, now = clock.now()): Promise<number | 'taken'> {
      const profile = {
        phone: r.phone,
        name: r.name,
        gender: r.gender,
        age: r.age,
        yqid: r.inviterId,
        life_stage: r.lifeStage,
        registered_at: now,
      }
      try {
        return await db.transaction().execute(async (trx) => {
          const taken = await trx.selectFrom('users').select('id').where('phone', '=', r.phone).executeTakeFirst()
          if (taken !== undefined) return 'taken' as const
          if (attachTo !== null) {
            const attached = await trx
              .updateTable('users')
              .set(profile)
              .where('id', '=', attachTo)
              .where('phone', 'is', null)
              .executeTakeFirst()
            if (attached.numUpdatedRows === 1n) return attachTo
          }
          const row = await trx
            .insertInto('users')
            .values({
              ...profile,
              token_hash: null,
              token_issued_at: null,
              conversations_seeded_at: null,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          return row.id
        })
      } catch (error) {
        // Another request registered the same number in the meantime.
        if (isUniqueViolation(error)) return 'taken'
        throw error
      }
    },

    // The account of a phone number, made on the spot when the number has none: a verified
    // SMS code is proof enough of owning the number.
    async findOrCreateByPhone(phone: string, name: string, now = clock.now()): Promise<Account> {
      await db
        .insertInto('users')
        .values({
          phone,
          name,
          gender: null,
          age: null,
          yqid: null,
          registered_at: now,
          token_hash: null,
          token_issued_at: null,
          conversations_seeded_at: null,
          created_at: now,
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute()
      const row = await db
        .selectFrom('users')
        .select(accountColumns)
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      return toAccount(row)
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
