import { priceText } from '../../format/money.js'
import type { MoneyContext } from '../../money/context.js'
import type { MoneyRules } from '../../money/rules.js'
import { invitationLink, inviteCodeOf } from '../../money/invitations.js'
import { taskRewardTodayFen } from '../../money/tasks.js'
import type { OperationContext } from '../../operations/context.js'
import { COMMISSION_RATE, partnerRecords } from '../../operations/partner.js'
import type { Owner } from '../../store/conversations.js'
import type { PartnerRecords } from '../../store/partner.js'
import { MATERIAL_FIELD_NAMES, materialFields } from './materials.js'

export interface PartnerFigures {
  commissionRate: number
  // This month's earnings, in yuan with two decimals.
  jin: string
  invites: number
  shares: number
  // Days of this month with a completed task, as a percentage of the month's days.
  taskProgress: number
  // Today's task, as a percentage: one completion a day is what is asked.
  analysisProgress: number
  // The task reward booked today, in yuan with two decimals ("0.00" before the task is done).
  taskReward: string
}

/** What the rules promise, so that promotional texts quote the amounts the ledger books. */
export interface RewardRules {
  // What the day's first completed task books, in yuan with two decimals.
  dailyTaskReward: string
  // What an invitee who proves their phone brings the inviter, in yuan with two decimals.
  inviteReward: string
}

export function rewardRulesOf(rules: Pick<MoneyRules, 'taskRewardFen' | 'inviteRewardFen'>): RewardRules {
  return { dailyTaskReward: priceText(rules.taskRewardFen), inviteReward: priceText(rules.inviteRewardFen) }
}

export function figuresOf(r: PartnerRecords, taskRewardFen = 0, commissionRate = COMMISSION_RATE): PartnerFigures {
  return {
    commissionRate,
    jin: priceText(Math.max(0, r.earnedThisMonthFen)),
    invites: r.invitesToday,
    shares: r.tasksToday,
    taskProgress: Math.round((r.taskDaysThisMonth / r.daysInMonth) * 100),
    analysisProgress: r.tasksToday > 0 ? 100 : 0,
    taskReward: priceText(taskRewardFen),
  }
}

/** The figures answer: code and message, the figures, then the materials, all at the top level. */
export async function figuresAnswer(
  ctx: OperationContext,
  money: MoneyContext,
  owner: Owner,
  imageBase: string,
  linkBase: string,
) {
  const records = await partnerRecords(ctx, owner, ctx.clock.now())
  // The task reward comes from the same ledger as the balance, so the two always agree.
  const taskRewardFen = owner === null ? 0 : await taskRewardTodayFen(money, owner)
  return {
    code: 200,
    message: 'ok',
    ...figuresOf(records, taskRewardFen, money.rules.partnerSharePercent),
    ...rewardRulesOf(money.rules),
    // The user's own invite code and invitation link ('' for a visitor), for the invite tab.
    inviteCode: owner === null ? '' : inviteCodeOf(owner),
    invitationLink: owner === null ? '' : invitationLink(linkBase, owner),
    ...materialFields(imageBase),
  }
}

/** Also the serializer's schema: the fields go out in this order and nothing else leaks out. */
export const figuresAnswerSchema = {
  200: {
    type: 'object',
    required: [
      'code',
      'message',
      'commissionRate',
      'jin',
      'invites',
      'shares',
      'taskProgress',
      'analysisProgress',
      'taskReward',
      'dailyTaskReward',
      'inviteReward',
      'inviteCode',
      'invitationLink',
      ...MATERIAL_FIELD_NAMES,
    ],
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      commissionRate: { type: 'integer' },
      jin: { type: 'string' },
      invites: { type: 'integer' },
      shares: { type: 'integer' },
      taskProgress: { type: 'integer' },
      analysisProgress: { type: 'integer' },
      taskReward: { type: 'string' },
      dailyTaskReward: { type: 'string' },
      inviteReward: { type: 'string' },
      inviteCode: { type: 'string' },
      invitationLink: { type: 'string' },
      ...Object.fromEntries(MATERIAL_FIELD_NAMES.map((name) => [name, { type: 'string' }])),
    },
  },
} as const
