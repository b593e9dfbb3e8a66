// What a partner is promised, as the service's rules book it: the promotional texts quote these
// figures and no others, so a text never promises what the ledger does not pay.

/** The rewards as the partner figures answer quotes them (yuan, and a percent of commission). */
export interface PartnerRewards {
  /** What the day's first completed task books, e.g. "0.50". */
  dailyTaskReward: string
  /** What an invitee who proves their phone brings the inviter, e.g. "5.00". */
  inviteReward: string
  /** The inviter's percent of the commission on an invitee's order, e.g. "50". */
  commissionRate: string
}

const AMOUNT = /^\d+(\.\d{1,2})?$/

/** The rewards of a figures answer's texts; null unless all three are there and read as amounts. */
export function rewardsOf(texts: Readonly<Record<string, string>>): PartnerRewards | null {
  const rewards = {
    dailyTaskReward: texts['dailyTaskReward'] ?? '',
    inviteReward: texts['inviteReward'] ?? '',
    commissionRate: texts['commissionRate'] ?? '',
  }
  return Object.values(rewards).every((value) => AMOUNT.test(value)) ? rewards : null
}

/** One phrase per reward the rules pay; a reward set to nothing is not promised. */
export function rewardPhrases(r: PartnerRewards): string[] {
  const phrases: string[] = []
  if (Number(r.dailyTaskReward) > 0) phrases.push(`每天完成推广任务可领${r.dailyTaskReward}元任务红包`)
  if (Number(r.inviteReward) > 0) phrases.push(`每邀请一位好友注册并验证手机号得${r.inviteReward}元`)
  if (Number(r.commissionRate) > 0) phrases.push(`你邀请的好友领券下单，你可分得佣金的${r.commissionRate}%`)
  return phrases
}

/** Said of every figure: what counts is what was booked. */
export const BOOKED_NOTE = '收益以账户实际入账为准。'
