import type { MoneyContext } from './context.js'

/** The message of a registration whose invite code names nobody. */
export const UNKNOWN_INVITE_CODE = '邀请码不存在，请核对后重新输入'

/** What an invite code looks like: a user id. */
export const INVITE_CODE = /^[1-9][0-9]{0,14}$/

/** The user's own invite code, which an invitee types at registration: their user id. */
export function inviteCodeOf(userId: number): string {
  return String(userId)
}

/**
 * Credits the invitee's inviter with the invitation reward, once per invitee however often
 * it is called. Called when the invitee proves their phone: unproven accounts earn nobody anything. False when nothing was booked: no inviter, or booked before.
 */
export async function creditInvitation(ctx: MoneyContext, inviteeId: number): Promise<boolean> {
  const invitee = await ctx.repos.users.findAccount(inviteeId)
  if (invitee?.yqid === null || invitee?.yqid === undefined) return false
  return ctx.repos.earnings.bookInviteReward(invitee.yqid, inviteeId, ctx.rules.inviteRewardFen, ctx.clock.now())
}
