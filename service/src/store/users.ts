import type { Clock } from '../clock.js'
import type { Db } from './db.js'

export interface NewUser {
  phone?: string | null
  name?: string | null
  gender?: string | null
  age?: number | null
}

/** The user a live session speaks for. */
export interface KnownUser {
  id: number
  conversationsSeeded: boolean
  // A login code for the account's number has been checked.
  verified: boolean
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
  // A login code for the number has been checked; until then money and invitation credit wait.
  verified: boolean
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
  'verified_at',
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
  verified_at: number | null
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
    verified: row.verified_at !== null,
  }
}

// SQLite and PostgreSQL report a broken unique index each in their own way.
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** Users and their accounts; their logins are sessions (store/sessions.ts). */
export function createUsersRepository(db: Db, clock: Clock) {
  return {
    async createUser(user: NewUser = {}, now = clock.now()): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          phone: user.phone ?? null,
          name: user.name ?? null,
          gender: user.gender ?? null,
          age: user.age ?? null,
          conversations_seeded_at: null,
          created_at: now,
          verified_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    // The user of a live session: whether their conversations are copied, whether they proved their number.
    async findKnown(userId: number): Promise<KnownUser | undefined> {
      const row = await db
        .selectFrom('users')
        .select(['id', 'conversations_seeded_at', 'verified_at'])
        .where('id', '=', userId)
        .executeTakeFirst()
      if (row === undefined) return undefined
      return {
        id: row.id,
        conversationsSeeded: row.conversations_seeded_at !== null,
        verified: row.verified_at !== null,
      }
    },

    // A login code for the account's number was checked: from now on the account is its owner's.
    async markVerified(userId: number, now = clock.now()): Promise<void> {
      await db
        .updateTable('users')
        .set({ verified_at: now })
        .where('id', '=', userId)
        .where('verified_at', 'is', null)
        .execute()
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
              // A typed-in number proves nothing, whatever the account was before.
              .set({ ...profile, verified_at: null })
              .where('id', '=', attachTo)
              .where('phone', 'is', null)
              .executeTakeFirst()
            if (attached.numUpdatedRows === 1n) return attachTo
          }
          const row = await trx
            .insertInto('users')
            .values({
              ...profile,
              conversations_seeded_at: null,
              created_at: now,
              verified_at: null,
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

    // The account of a phone number, made on the spot, proven, when the number has none: a
    // verified SMS code is proof enough of owning the number. An account the number already
    // has is returned as it is; whether it is proven is the caller's to decide.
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
          conversations_seeded_at: null,
          created_at: now,
          verified_at: now,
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
