import type { PartnerFacts } from '../../ai/partner.js'
import { priceText } from '../../format/money.js'
import type { Repositories } from '../../store/index.js'
import type { PartnerRecords } from '../../store/partner.js'
import { MATERIAL_FIELD_NAMES, materialFields } from './materials.js'

// The partner's share of the commission on invited users' orders, in percent.
export const COMMISSION_RATE = 50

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

const NO_RECORDS: PartnerRecords = {
  invitesToday: 0,
  tasksToday: 0,
  taskDaysThisMonth: 0,
  daysInMonth: 30,
  earnedThisMonthFen: 0,
}

// An anonymous visitor has no records yet: every figure starts at nothing.
async function recordsOf(repos: Repositories, userId: number | null, now: number): Promise<PartnerRecords> {
  return userId === null ? NO_RECORDS : repos.partner.records(userId, now)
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

// What the partner AI is told about the user.
export async function userFacts(repos: Repositories, userId: number | null, now = Date.now()): Promise<PartnerFacts> {
  const r = await recordsOf(repos, userId, now)
  return {
    commissionRate: COMMISSION_RATE,
    earnedThisMonth: priceText(Math.max(0, r.earnedThisMonthFen)),
    invitesToday: r.invitesToday,
    tasksDoneToday: r.tasksToday > 0,
    taskDaysThisMonth: r.taskDaysThisMonth,
  }
}

// The figures answer: code and message, the figures, then the materials, all at the top level.
export async function figuresAnswer(repos: Repositories, userId: number | null, imageBase: string, now = Date.now()) {
  return { code: 200, message: 'ok', ...figuresOf(await recordsOf(repos, userId, now)), ...materialFields(imageBase) }
}

// Also the serializer's schema: the fields go out in this order and nothing else leaks out.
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
