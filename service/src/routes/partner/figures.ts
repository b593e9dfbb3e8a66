import { priceText } from '../../format/money.js'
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
}

export function figuresOf(r: PartnerRecords): PartnerFigures {
  return {
    commissionRate: COMMISSION_RATE,
    jin: priceText(Math.max(0, r.earnedThisMonthFen)),
    invites: r.invitesToday,
    shares: r.tasksToday,
    taskProgress: Math.round((r.taskDaysThisMonth / r.daysInMonth) * 100),
    analysisProgress: r.tasksToday > 0 ? 100 : 0,
  }
}

/** The figures answer: code and message, the figures, then the materials, all at the top level. */
export async function figuresAnswer(ctx: OperationContext, owner: Owner, imageBase: string) {
  const records = await partnerRecords(ctx, owner, ctx.clock.now())
  return { code: 200, message: 'ok', ...figuresOf(records), ...materialFields(imageBase) }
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
      ...Object.fromEntries(MATERIAL_FIELD_NAMES.map((name) => [name, { type: 'string' }])),
    },
  },
} as const
