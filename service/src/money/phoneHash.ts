import { createHmac, randomBytes } from 'node:crypto'
import { Secret } from '../secret.js'
import type { MoneyContext } from './context.js'

// A phone number as the ledger remembers it: an HMAC-SHA256 of the number under a key of the
// service's own, so that what is kept names the number only for whoever holds the key. The key
// must stay the same for good (a new key forgets which numbers were rewarded): the setting
// VELMO_PHONE_HASH_KEY, or else a random key made once and kept in the database.

/** The name of the kept key in the service state. */
export const PHONE_HASH_KEY = 'phone_hash_key'

/** The keyed hash of a phone number, in hex. */
export function phoneHash(key: Secret, phone: string): string {
  return createHmac('sha256', key.reveal()).update(phone, 'utf8').digest('hex')
}

// The kept key, read once per set of repositories (it never changes once made).
const keptKeys = new WeakMap<object, Promise<Secret>>()

/** The key of the phone hash: the configured one, else the one kept in the database. */
export function phoneHashKey(ctx: Pick<MoneyContext, 'repos' | 'phoneHashKey'>): Promise<Secret> {
  if (ctx.phoneHashKey !== undefined && ctx.phoneHashKey !== null) return Promise.resolve(ctx.phoneHashKey)
  let key = keptKeys.get(ctx.repos)
  if (key === undefined) {
    key = ctx.repos.serviceState
      .once(PHONE_HASH_KEY, () => randomBytes(32).toString('hex'))
      .then((value) => new Secret(value))
    // A failed read is asked again next time rather than remembered.
    key.catch(() => keptKeys.delete(ctx.repos))
    keptKeys.set(ctx.repos, key)
  }
  return key
}
