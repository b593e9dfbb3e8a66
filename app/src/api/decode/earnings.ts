// The earnings answers: invitation earnings with the latest invitees, and the withdrawal
// screen's balance and past withdrawals. Amounts may arrive as numbers or as text.
import type { Answer, inviteEarnings, withdrawals } from '@velmo/contract'
import { isRecord, listOf, looseOf, numberOf, textOf, type Entry, type Loose } from '../read'

type InviteData = Answer<typeof inviteEarnings>['data']
type WithdrawAnswerData = NonNullable<Answer<typeof withdrawals>['data']>

export interface InviteEntry {
  name: string
  time: string
  /** Yuan; below 0 for a reward booked back. */
  reward: number
  /** What the service says the entry is beside the name (a reward booked back: "奖励已退回"); '' for none. */
  label: string
}

export interface Pagination {
  total: number
  page: number
  totalPages: number
  pageSize: number
}

/** The invitation earnings screen's figures, as texts the screen shows unchanged. */
export interface InviteEarnings {
  /** `jinr`, `jinz`, `jinzs`: today's, yesterday's and total earnings. */
  today: string
  yesterday: string
  total: string
  invitees: InviteEntry[]
  pagination: Pagination | null
  /** `debt`: what the user owes ("待抵扣"), paid out on commissions refunded since; "0.00" for nothing. */
  debt: string
}

/** A text as sent (the empty one too), a finite number as its text, else the default. */
function sentText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback
}

function inviteEntryOf(raw: unknown): InviteEntry {
  const r = looseOf<Entry<InviteData['list']>>(raw)
  return { name: textOf(r['name']), time: textOf(r['time']), reward: numberOf(r['reward']), label: textOf(r['label']) }
}

function paginationOf(value: unknown): Pagination | null {
  if (!isRecord(value)) return null
  const raw = looseOf<InviteData['pagination']>(value)
  return {
    total: numberOf(raw['total']),
    page: numberOf(raw['page']),
    totalPages: numberOf(raw['totalPages']),
    pageSize: numberOf(raw['pageSize']),
  }
}

/** The figures of an answer's `data`, or null when it is not a record. */
export function inviteEarningsOf(value: unknown): InviteEarnings | null {
  if (!isRecord(value)) return null
  const data = looseOf<InviteData>(value)
  return {
    today: sentText(data['jinr'], '0.00'),
    yesterday: sentText(data['jinz'], '0.00'),
    total: sentText(data['jinzs'], '0.00'),
    invitees: listOf(data['list']).map(inviteEntryOf),
    pagination: paginationOf(data['pagination']),
    debt: sentText(data['debt'], '0.00'),
  }
}

export interface Balance {
  /** Below 0 while the debt is more than the rest. */
  total: number
  available: number
  pending: number
  /** What the user owes ("待抵扣"); later earnings settle it first. 0 for nothing. */
  debt: number
}

export interface WithdrawRecord {
  amount: number
  date: string
  name: string
  method: string
  /** 'pending', 'success' (paid out), 'rejected' or 'cancelled'. */
  status: string
  /** Why the operator rejected it; '' otherwise. */
  reason: string
}

/** The withdrawal screen's data. */
export interface WithdrawData {
  /** Null when the answer has none: the screen keeps what it shows. */
  balance: Balance | null
  records: WithdrawRecord[]
}

function withdrawRecordOf(raw: unknown): WithdrawRecord {
  const r = looseOf<Entry<WithdrawAnswerData['records']>>(raw)
  return {
    amount: numberOf(r['amount']),
    date: textOf(r['date']),
    name: textOf(r['name']),
    method: textOf(r['method']),
    status: textOf(r['status']),
    reason: textOf(r['reason']),
  }
}

/** The balance and past withdrawals of an answer's `data`; whatever is missing is empty. */
export function withdrawDataOf(data: unknown): WithdrawData {
  const d = looseOf<WithdrawAnswerData>(data)
  const value = d['balance']
  const balance: Loose<WithdrawAnswerData['balance']> | null = isRecord(value) ? value : null
  return {
    balance: balance
      ? {
          total: numberOf(balance['total']),
          available: numberOf(balance['available']),
          pending: numberOf(balance['pending']),
          debt: numberOf(balance['debt']),
        }
      : null,
    records: listOf(d['records']).map(withdrawRecordOf),
  }
}

/** An earnings answer's `message`: a text, or a number as its text. */
export function earningsMessage(body: unknown): string {
  return textOf(looseOf<Answer<typeof inviteEarnings>>(body).message)
}
