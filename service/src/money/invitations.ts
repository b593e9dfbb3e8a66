import type { MoneyContext } from './context.js'
import { phoneHash, phoneHashKey } from './phoneHash.js'

/** The message of a registration whose invite code names nobody. */
export const UNKNOWN_INVITE_CODE = '邀请码不存在，请核对后重新输入'

/** What an invite code looks like: a user id. */
export const INVITE_CODE = /^[1-9][0-9]{0,14}$/

/** The user's own invite code, which an invitee types at registration: their user id. */
export function inviteCodeOf(userId: number): string {
  return String(userId)
}

/** The invitation link of the user `userId`, under `base` (where invitation links point). */
export function invitationLink(base: string, userId: number): string {
  return `${base.replace(/\/+$/, '')}/invite?yqid=${encodeURIComponent(inviteCodeOf(userId))}`
}

/**
 * Credits the invitee's inviter with the invitation reward. Called when the invitee proves their
 * phone: unproven accounts earn nobody anything. A phone number brings one reward ever, whoever
 * invites it and however often its accounts are deleted and made again. False when nothing was
 * booked: no inviter, or the number brought its reward before.
 */
export async function creditInvitation(ctx: MoneyContext, inviteeId: number): Promise<boolean> {
  const invitee = await ctx.repos.users.findAccount(inviteeId)
  if (invitee?.yqid === null || invitee?.yqid === undefined) return false
  const key = await phoneHashKey(ctx)
  return ctx.repos.earnings.bookInviteReward(
    invitee.yqid,
    inviteeId,
    phoneHash(key, invitee.phone),
    ctx.rules.inviteRewardFen,
    ctx.clock.now(),
  )
}

/** The service state that says the rewards booked before numbers were remembered are recorded. */
const EARLIER_REWARDS_RECORDED = 'earlier_invite_rewards_recorded'

/**
 * Records the numbers of invitees rewarded before rewards were remembered by number (booked
 * under their account), for the invitees whose accounts are still there, so that deleting such
 * an account and registering the number again brings no second reward. Once per database.
 */
export async function recordEarlierRewardedPhones(ctx: MoneyContext): Promise<void> {
  const state = ctx.repos.serviceState
  if ((await state.value(EARLIER_REWARDS_RECORDED)) !== undefined) return
  const key = await phoneHashKey(ctx)
  await ctx.repos.earnings.recordEarlierRewardedPhones((phone) => phoneHash(key, phone))
  await state.once(EARLIER_REWARDS_RECORDED, () => String(ctx.clock.now()))
}
