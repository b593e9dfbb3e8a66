import type { Transaction } from 'kysely'
import type { Db } from './db.js'
import type { Database } from './schema.js'
import { bumpAllVersions } from './versions.js'

type Trx = Transaction<Database>

// What the deletion removes, table by table, for the user `id` (whose phone number, when the
// account has one, is `phone`). The foreign keys would cascade some of these and set others to
// null, but a null owner would leave the user's data behind, so every table is named here.
// A table that gets a column naming a user belongs in this list.
const steps: ReadonlyArray<(trx: Trx, id: number, phone: string | null) => Promise<unknown>> = [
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
  (trx, id) => trx.deleteFrom('earnings').where('user_id', '=', id).execute(),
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
  // Payouts stay in the books, without their owner, name or receiving account.
  (trx, id) =>
    trx
      .updateTable('withdrawals')
      .set({ user_id: null, holder_name: '', account: '' })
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
  // Last: the account itself.
  (trx, id) => trx.deleteFrom('users').where('id', '=', id).execute(),
]

export function createAccountDeletionRepository(db: Db) {
  return {
    // Deletes the account and everything that belongs to it in one transaction: either all
    // of it is gone or nothing changed. False when there was no such account.
    async deleteAccount(userId: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const user = await trx.selectFrom('users').select(['id', 'phone']).where('id', '=', userId).executeTakeFirst()
        if (user === undefined) return false
        for (const step of steps) await step(trx, user.id, user.phone)
        return true
      })
    },
  }
}

export type AccountDeletionRepository = ReturnType<typeof createAccountDeletionRepository>
