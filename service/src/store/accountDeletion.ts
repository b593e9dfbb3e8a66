import type { Transaction } from 'kysely'
import type { Clock } from '../clock.js'
import type { Db } from './db.js'
import { INVITE_KIND, inviteReversalKey, settledBefore, balanceOf } from './earnings.js'
import type { Database } from './schema.js'
import { bumpAllVersions } from './versions.js'

type Trx = Transaction<Database>

/** The account being deleted. */
interface Deleted {
  id: number
  // Its phone number, when it has one.
  phone: string | null
  // It owes the ledger money: its ledger rows and its emptied row stay for the operator.
  owes: boolean
  now: number
}

// What the deletion removes, table by table, for the user `id` (whose phone number, when the
// account has one, is `phone`). The foreign keys would cascade some of these and set others to
// null, but a null owner would leave the user's data behind, so every table is named here.
// A table that gets a column naming a user belongs in this list.
const steps: ReadonlyArray<(trx: Trx, id: number, phone: string | null, user: Deleted) => Promise<unknown>> = [
  // The user's own copies of the conversations, with their transcripts.
  (trx, id) => trx.deleteFrom('conversations').where('user_id', '=', id).execute(),
  // Their validators change with them: a device that still holds one gets the full answer.
  (trx, id) => bumpAllVersions(trx, id),
  (trx, id) => trx.deleteFrom('task_completions').where('user_id', '=', id).execute(),
  (trx, id) => trx.deleteFrom('app_selections').where('user_id', '=', id).execute(),
  (trx, id) => trx.deleteFrom('store_handovers').where('user_id', '=', id).execute(),
  // Amounts booked to the user go with the account (an unused balance is lost, as the app
  // warns). Rewards booked to an inviter for this user's registration are the inviter's rows
  // and stay, since the inviter's figures are made of them, but no longer name this user.
  // An account that owes the ledger money keeps its rows: they are the operator's record of the debt.
  (trx, id, _phone, user) =>
    user.owes ? Promise.resolve() : trx.deleteFrom('earnings').where('user_id', '=', id).execute(),
  // A reward this user brought their inviter and that has not settled yet is booked back, in
  // its own month (so it never settles); the inviter's list shows the reversal. A settled one
  // stays the inviter's. Either way the number has had its reward.
  (trx, id, _phone, user) => reverseUnsettledRewards(trx, id, user.now),
  // Orders whose share was the user's stay in the books as the platform's report, owned by nobody.
  (trx, id) => trx.updateTable('orders').set({ partner_id: null }).where('partner_id', '=', id).execute(),
  // A share held for the operator's review has nobody to go to any more: it can only be rejected.
  (trx, id) => trx.updateTable('order_reviews').set({ partner_id: null }).where('partner_id', '=', id).execute(),
  (trx, id) => trx.updateTable('earnings').set({ invitee_id: null }).where('invitee_id', '=', id).execute(),
  // A request still waiting is cancelled first: once its owner and receiving account are
  // blanked nobody could pay it out, and its amount returns to the ledger it came from.
  (trx, id) =>
    trx
      .updateTable('withdrawals')
      .set({ status: 'cancelled' })
      .where('user_id', '=', id)
      .where('status', '=', 'pending')
      .execute(),
  // Payouts stay in the books, without their owner, name or receiving account; those of an
  // account that owes money keep their owner, since the debt is made of them.
  (trx, id, _phone, user) =>
    trx
      .updateTable('withdrawals')
      .set(user.owes ? { holder_name: '', account: '' } : { user_id: null, holder_name: '', account: '' })
      .where('user_id', '=', id)
      .execute(),
  // Codes waiting for the number are void. The record of codes sent (sms_sends) and of how
  // they ended (sms_codes) stays until it ages out: it is what caps the texts a number gets a
  // day and pauses a number after failed codes, and deleting an account must not reset either
  // for whoever registers the number next.
  (trx, _id, phone) =>
    phone === null
      ? Promise.resolve()
      : trx
          .updateTable('sms_codes')
          .set({ expires_at: 0 })
          .where('phone', '=', phone)
          .where('consumed_at', 'is', null)
          .execute(),
  // Users this one invited keep their accounts, without the link to a user who is gone.
  (trx, id) => trx.updateTable('users').set({ yqid: null }).where('yqid', '=', id).execute(),
  // Every logged-in device of the account.
  (trx, id) => trx.deleteFrom('sessions').where('user_id', '=', id).execute(),
  // What the user wrote to the operator goes with the account.
  (trx, id) => trx.deleteFrom('feedback').where('user_id', '=', id).execute(),
  // Last: the account itself; one that owes money is emptied instead, as the owner of the
  // ledger rows kept, with nothing left that names the person or lets anyone log in to it.
  (trx, id, _phone, user) =>
    user.owes
      ? trx
          .updateTable('users')
          .set({
            phone: null,
            name: null,
            gender: null,
            age: null,
            yqid: null,
            life_stage: '',
            registered_at: null,
            verified_at: null,
            deleted_at: user.now,
          })
          .where('id', '=', id)
          .execute()
      : trx.deleteFrom('users').where('id', '=', id).execute(),
]

async function reverseUnsettledRewards(trx: Trx, inviteeId: number, now: number): Promise<void> {
  const rewards = await trx
    .selectFrom('earnings')
    .select(['id', 'user_id', 'amount_fen', 'created_at'])
    .where('invitee_id', '=', inviteeId)
    .where('kind', '=', INVITE_KIND)
    .where('amount_fen', '>', 0)
    .where('created_at', '>=', settledBefore(now))
    .execute()
  for (const r of rewards)
    await trx
      .insertInto('earnings')
      .values({
        user_id: r.user_id,
        kind: INVITE_KIND,
        amount_fen: -Number(r.amount_fen),
        invitee_id: null,
        booking_key: inviteReversalKey(r.id),
        created_at: Number(r.created_at),
      })
      .onConflict((oc) => oc.column('booking_key').doNothing())
      .execute()
}

export function createAccountDeletionRepository(db: Db, clock: Clock) {
  return {
    // Deletes the account and everything that belongs to it in one transaction: either all
    // of it is gone or nothing changed. False when there was no such account.
    async deleteAccount(userId: number, now = clock.now()): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select(['id', 'phone'])
          .where('id', '=', userId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
        if (user === undefined) return false
        // Owed is what was paid out beyond the settled earnings; a waiting request is cancelled below.
        const owes = (await balanceOf(trx, user.id, now, ['success'])).debtFen > 0
        const deleted: Deleted = { id: user.id, phone: user.phone, owes, now }
        for (const step of steps) await step(trx, user.id, user.phone, deleted)
        return true
      })
    },
  }
}

export type AccountDeletionRepository = ReturnType<typeof createAccountDeletionRepository>
