import { PARTNER_NAME, partnerGreeting, type PartnerFacts } from '../ai/partner.js'
import { priceText } from '../format/money.js'
import type { Owner } from '../store/conversations.js'
import type { PartnerRecords } from '../store/partner.js'
import { isoDate, type TranscriptEntry } from '../store/transcript.js'
import type { AskBrief } from './ask.js'
import type { OperationContext } from './context.js'

/**
 * The partner assistant is the assistant conversation 1 of the home list; each user has their
 * own copy, so no request names it.
 */
export const PARTNER_CONVERSATION = 1

/** The partner's share of the commission on invited users' orders, in percent. */
export const COMMISSION_RATE = 50

const NO_RECORDS: PartnerRecords = {
  invitesToday: 0,
  tasksToday: 0,
  taskDaysThisMonth: 0,
  daysInMonth: 30,
  earnedThisMonthFen: 0,
}

/** The owner's partner records at `now`. An anonymous visitor has none yet: every figure starts at nothing. */
export async function partnerRecords(ctx: OperationContext, owner: Owner, now: number): Promise<PartnerRecords> {
  return owner === null ? NO_RECORDS : ctx.repos.partner.records(owner, now)
}

/** What the partner AI is told about the user. */
export async function partnerFacts(ctx: OperationContext, owner: Owner, now: number): Promise<PartnerFacts> {
  const r = await partnerRecords(ctx, owner, now)
  return {
    commissionRate: COMMISSION_RATE,
    earnedThisMonth: priceText(Math.max(0, r.earnedThisMonthFen)),
    invitesToday: r.invitesToday,
    tasksDoneToday: r.tasksToday > 0,
    taskDaysThisMonth: r.taskDaysThisMonth,
  }
}

/**
 * The partner transcript; undefined when the owner may not read it. A conversation that has no
 * message yet opens with the assistant's greeting; a known user's copy keeps it, so its date
 * stays put from one fetch to the next.
 */
export async function partnerTranscript(
  ctx: OperationContext,
  owner: Owner,
): Promise<readonly TranscriptEntry[] | undefined> {
  const conv = await ctx.repos.conversations.findReadable(owner, PARTNER_CONVERSATION)
  if (conv === undefined) return undefined
  if (conv.transcript.length > 0) return conv.transcript
  const now = ctx.clock.now()
  const greeting: TranscriptEntry[] = [
    { role: 'assistant', content: partnerGreeting(await partnerFacts(ctx, owner, now)), date: isoDate(now) },
  ]
  if (owner !== null) await ctx.repos.conversations.appendEntries(owner, PARTNER_CONVERSATION, greeting, now)
  return greeting
}

/** How the partner assistant answers: about the partner programme, with the owner's figures. */
export async function partnerBrief(
  ctx: OperationContext,
  owner: Owner,
  assistantName: string,
  askedAt: number,
): Promise<AskBrief> {
  return {
    input: {
      product: null,
      assistantName: assistantName || PARTNER_NAME,
      purpose: 'chat',
      partner: await partnerFacts(ctx, owner, askedAt),
    },
  }
}
