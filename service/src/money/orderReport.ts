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

// Yuan as decimal text, at most two places: a JSON number went through binary floating point
// on its way here, and is refused rather than guessed at.
const YUAN = /^(0|[1-9][0-9]{0,9})(?:\.([0-9]{1,2}))?$/

/** Yuan as text with at most two decimals, as whole fen, read from the digits. */
export function fenOf(value: unknown): number | null {
  const m = typeof value === 'string' ? YUAN.exec(value.trim()) : null
  return m === null ? null : Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

// ISO 8601 with seconds and an offset, e.g. 2025-03-14T08:00:00+08:00 or ...T00:00:00.000Z.
const ISO_TIME =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,9}))?(?:(Z)|([+-])([0-9]{2}):([0-9]{2}))$/
// The platform's own form, yyyy-MM-dd HH:mm:ss, always China time.
const PLATFORM_TIME = /^([0-9]{4})-([0-9]{2})-([0-9]{2}) ([0-9]{2}):([0-9]{2}):([0-9]{2})$/
// Asia/Shanghai has kept UTC+8 without daylight saving since 1991.
const CHINA_OFFSET_MINUTES = 8 * 60

/**
 * A report's time as ms since the epoch: ISO 8601 with seconds and an offset (Z or ±HH:MM),
 * or the platform's yyyy-MM-dd HH:mm:ss in China time. Undefined for anything else, and for
 * a date or time that does not exist (2025-02-30, 24:00:00).
 */
export function reportTimeOf(text: string): number | undefined {
  const iso = ISO_TIME.exec(text)
  const platform = iso === null ? PLATFORM_TIME.exec(text) : null
  const m = iso ?? platform
  if (m === null) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number]
  let offset = CHINA_OFFSET_MINUTES
  if (iso !== null) {
    const [, , , , , , , , zulu, sign, oh = '0', om = '0'] = iso
    if (Number(oh) > 14 || Number(om) > 59) return undefined
    offset = zulu === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om))
  }
  const ms = Number((iso?.[7] ?? '').padEnd(3, '0').slice(0, 3))
  const local = new Date(Date.UTC(2000, 0, 1, h, mi, s))
  local.setUTCFullYear(y, mo - 1, d)
  const exists =
    local.getUTCFullYear() === y &&
    local.getUTCMonth() === mo - 1 &&
    local.getUTCDate() === d &&
    local.getUTCHours() === h &&
    local.getUTCMinutes() === mi &&
    local.getUTCSeconds() === s
  return exists ? local.getTime() + ms - offset * 60000 : undefined
}

/** What a report's times are checked against: now, and when the programme started. */
export interface ReportWindow {
  now: number
  programmeStart: number
}

const DAY_MS = 24 * 60 * 60 * 1000

function timeOf(fields: Record<string, unknown>, name: string, window: ReportWindow): number | null | string {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return null
  const ms = typeof value === 'string' ? reportTimeOf(value.trim()) : undefined
  if (ms === undefined)
    return `${name} is not a time like 2025-03-14T08:00:00+08:00 or 2025-03-14 08:00:00 (China time)`
  if (ms < window.programmeStart) return `${name} is before the programme started`
  // A day's leeway for clocks and time zones; anything later has not happened yet.
  if (ms > window.now + DAY_MS) return `${name} is more than a day ahead of now`
  return ms
}

/** One order from its fields, or what is wrong with them. */
export function orderOf(fields: Record<string, unknown>, window: ReportWindow): ReportedOrder | string {
  const orderId = typeof fields['order_id'] === 'string' ? fields['order_id'].trim() : ''
  const tracking = typeof fields['tracking'] === 'string' ? fields['tracking'].trim() : ''
  if (orderId === '' || orderId.length > 64) return 'order_id missing or longer than 64 characters'
  if (tracking === '' || tracking.length > 64) return 'tracking missing or longer than 64 characters'
  const paidFen = fenOf(fields['paid_amount'])
  if (paidFen === null) return 'paid_amount is not an amount in yuan as text with at most two decimals'
  const commissionFen = fenOf(fields['commission'])
  if (commissionFen === null) return 'commission is not an amount in yuan as text with at most two decimals'
  if (commissionFen > paidFen) return 'commission is more than the paid amount'
  const status = fields['status']
  if (!ORDER_STATUSES.includes(status as OrderStatus)) return `status must be one of ${ORDER_STATUSES.join(', ')}`
  const paidAt = timeOf(fields, 'paid_at', window)
  if (typeof paidAt === 'string') return paidAt
  const settledAt = timeOf(fields, 'settled_at', window)
  if (typeof settledAt === 'string') return settledAt
  if (paidAt !== null && settledAt !== null && settledAt < paidAt) return 'settled_at is before paid_at'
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

/** The longest line a report may have, in bytes; an order takes a few hundred. */
export const MAX_LINE_BYTES = 4096

/** A line of a report: its text, or what keeps it from being read. */
export type ReportLine = { line: number; text: string } | { line: number; problem: string }

export type ReportSource = AsyncIterable<Uint8Array | string> | Iterable<Uint8Array | string>

/**
 * The lines of a report as its chunks arrive, numbered from 1, without their line ends. A
 * line is given as a problem as soon as it grows past `maxBytes`, and its bytes are dropped as
 * they come until the next newline, so however long it is it never sits in memory whole.
 */
export async function* reportLines(source: ReportSource, maxBytes = MAX_LINE_BYTES): AsyncGenerator<ReportLine> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  let parts: Uint8Array[] = []
  let size = 0
  let dropping = false
  let line = 1
  const finish = (last: Uint8Array): ReportLine => {
    const bytes = Buffer.concat([...parts, last])
    parts = []
    size = 0
    const end = bytes.at(-1) === 13 ? bytes.length - 1 : bytes.length
    try {
      return { line, text: decoder.decode(bytes.subarray(0, end)) }
    } catch {
      return { line, problem: 'not UTF-8 text' }
    }
  }
  for await (const chunk of source) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk
    let at = 0
    for (;;) {
      const newline = bytes.indexOf(10, at)
      const piece = bytes.subarray(at, newline === -1 ? bytes.length : newline)
      if (!dropping && size + piece.length > maxBytes) {
        dropping = true
        parts = []
        size = 0
        yield { line, problem: `longer than ${maxBytes} bytes` }
      }
      if (newline === -1) {
        if (!dropping && piece.length > 0) {
          // A copy: the source may reuse its buffer for the next chunk.
          parts.push(Uint8Array.prototype.slice.call(piece))
          size += piece.length
        }
        break
      }
      if (!dropping) yield finish(piece)
      dropping = false
      line++
      at = newline + 1
    }
  }
  if (!dropping && size > 0) yield finish(new Uint8Array(0))
}

/**
 * An order reported twice in one report with different figures cannot be told true from
 * false: none of its lines is kept. The same line again is kept once.
 */
export function withoutConflicts(report: ParsedReport): ParsedReport {
  const byId = new Map<string, Array<ReportedOrder & { line: number }>>()
  for (const o of report.orders) byId.set(o.orderId, [...(byId.get(o.orderId) ?? []), o])
  const orders: ParsedReport['orders'] = []
  const problems = [...report.problems]
  for (const [orderId, lines] of byId) {
    const [first] = lines as [ReportedOrder & { line: number }]
    const same = lines.every((o) => sameFigures(o, first))
    if (same) orders.push(first)
    else {
      const numbers = lines.map((o) => o.line).join(', ')
      for (const o of lines)
        problems.push({
          line: o.line,
          problem: `order ${orderId} is reported on lines ${numbers} with different figures`,
        })
    }
  }
  orders.sort((a, b) => a.line - b.line)
  problems.sort((a, b) => a.line - b.line)
  return { orders, problems }
}

/** Whether two reports of an order say the same. */
export function sameFigures(a: ReportedOrder, b: ReportedOrder): boolean {
  return (
    a.tracking === b.tracking &&
    a.paidFen === b.paidFen &&
    a.commissionFen === b.commissionFen &&
    a.status === b.status &&
    a.paidAt === b.paidAt &&
    a.settledAt === b.settledAt
  )
}

/**
 * Reads a report: JSON lines when its first non-blank line starts with "{", else CSV with
 * the header row of REPORT_COLUMNS. Blank lines are skipped; line numbers count from 1. Every
 * line is checked before the caller books any: a line that fails is listed with why.
 */
export async function parseOrderReport(
  source: string | ReportSource,
  window: ReportWindow,
  maxLineBytes = MAX_LINE_BYTES,
): Promise<ParsedReport> {
  const report: ParsedReport = { orders: [], problems: [] }
  let json: boolean | undefined
  let columns: string[] = []
  for await (const read of reportLines(typeof source === 'string' ? [source] : source, maxLineBytes)) {
    if ('problem' in read) {
      report.problems.push(read)
      continue
    }
    const line = read.text.trim()
    if (line === '') continue
    if (json === undefined) {
      json = line.startsWith('{')
      if (!json) {
        columns = (csvFields(line) ?? []).map((c) => c.trim())
        const missing = REPORT_COLUMNS.filter((c) => !columns.includes(c))
        if (missing.length > 0) {
          report.problems.push({ line: read.line, problem: `header row lacks ${missing.join(', ')}` })
          return report
        }
        continue
      }
    }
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
    const order = typeof fields === 'string' ? fields : orderOf(fields, window)
    if (typeof order === 'string') report.problems.push({ line: read.line, problem: order })
    else report.orders.push({ ...order, line: read.line })
  }
  return withoutConflicts(report)
}
