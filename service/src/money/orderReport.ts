// Reading affiliate order reports: JSON lines or CSV, one order per line, in one format
// (README, "Money"). A malformed line is reported with its number; the good ones are kept.

export const ORDER_STATUSES = ['paid', 'settled', 'refunded'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** One order as a report states it; amounts in whole fen, times in ms since the epoch. */
export interface ReportedOrder {
  orderId: string
  tracking: string
  paidFen: number
  commissionFen: number
  status: OrderStatus
  paidAt: number | null
  settledAt: number | null
}

export interface ReportProblem {
  line: number
  problem: string
}

export interface ParsedReport {
  orders: Array<ReportedOrder & { line: number }>
  problems: ReportProblem[]
}

/** The columns of a CSV report, in this order, under a header row naming them. */
export const REPORT_COLUMNS = [
  'order_id',
  'tracking',
  'paid_amount',
  'commission',
  'status',
  'paid_at',
  'settled_at',
] as const

const YUAN = /^(0|[1-9][0-9]{0,9})(?:\.([0-9]{1,2}))?$/

/** Yuan with at most two decimals (text or number) as whole fen, read from the digits. */
export function fenOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = YUAN.exec(text)
  return m === null ? null : Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

function timeOf(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') return undefined
  const ms = Date.parse(value)
  return Number.isNaN(ms) ? undefined : ms
}

/** One order from its fields, or what is wrong with them. */
export function orderOf(fields: Record<string, unknown>): ReportedOrder | string {
  const orderId = typeof fields['order_id'] === 'string' ? fields['order_id'].trim() : ''
  const tracking = typeof fields['tracking'] === 'string' ? fields['tracking'].trim() : ''
  if (orderId === '' || orderId.length > 64) return 'order_id missing or longer than 64 characters'
  if (tracking === '' || tracking.length > 64) return 'tracking missing or longer than 64 characters'
  const paidFen = fenOf(fields['paid_amount'])
  if (paidFen === null) return 'paid_amount is not an amount in yuan with at most two decimals'
  const commissionFen = fenOf(fields['commission'])
  if (commissionFen === null) return 'commission is not an amount in yuan with at most two decimals'
  const status = fields['status']
  if (!ORDER_STATUSES.includes(status as OrderStatus)) return `status must be one of ${ORDER_STATUSES.join(', ')}`
  const paidAt = timeOf(fields['paid_at'])
  const settledAt = timeOf(fields['settled_at'])
  if (paidAt === undefined || settledAt === undefined) return 'paid_at and settled_at must be ISO 8601 times'
  return { orderId, tracking, paidFen, commissionFen, status: status as OrderStatus, paidAt, settledAt }
}

// One CSV line's fields; a field in double quotes may hold commas and "" for a quote.
function csvFields(line: string): string[] | null {
  const fields: string[] = []
  let i = 0
  for (;;) {
    let value = ''
    if (line[i] === '"') {
      i++
      for (;;) {
        if (i >= line.length) return null
        if (line[i] === '"') {
          if (line[i + 1] === '"') {
            value += '"'
            i += 2
            continue
          }
          i++
          break
        }
        value += line[i++]
      }
      if (i < line.length && line[i] !== ',') return null
    } else {
      const end = line.indexOf(',', i)
      value = line.slice(i, end === -1 ? line.length : end)
      i = end === -1 ? line.length : end
    }
    fields.push(value)
    if (i >= line.length) return fields
    i++
  }
}

/**
 * Reads a report: JSON lines when its first non-blank line starts with "{", else CSV with
 * the header row of REPORT_COLUMNS. Blank lines are skipped; line numbers count from 1.
 */
export function parseOrderReport(text: string): ParsedReport {
  const lines = text.split(/\r?\n/)
  const first = lines.findIndex((l) => l.trim() !== '')
  const report: ParsedReport = { orders: [], problems: [] }
  if (first === -1) return report
  const json = lines[first]!.trimStart().startsWith('{')
  let columns: string[] = []
  if (!json) {
    columns = (csvFields(lines[first]!.trim()) ?? []).map((c) => c.trim())
    const missing = REPORT_COLUMNS.filter((c) => !columns.includes(c))
    if (missing.length > 0) {
      report.problems.push({ line: first + 1, problem: `header row lacks ${missing.join(', ')}` })
      return report
    }
  }
  for (let i = json ? first : first + 1; i < lines.length; i++) {
    const line = lines[i]!.trim()
    if (line === '') continue
    let fields: Record<string, unknown> | string
    if (json) {
      try {
        const value: unknown = JSON.parse(line)
        fields =
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : 'not a JSON object'
      } catch {
        fields = 'not valid JSON'
      }
    } else {
      const values = csvFields(line)
      fields =
        values === null || values.length !== columns.length
          ? `expected ${columns.length} fields`
          : Object.fromEntries(columns.map((c, k) => [c, values[k]]))
    }
    const order = typeof fields === 'string' ? fields : orderOf(fields)
    if (typeof order === 'string') report.problems.push({ line: i + 1, problem: order })
    else report.orders.push({ ...order, line: i + 1 })
  }
  return report
}
