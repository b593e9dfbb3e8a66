import { createHmac } from 'node:crypto'
import type { Secret } from '../secret.js'
import type { MoneyContext } from './context.js'
import { orderOf, withoutConflicts, type ParsedReport } from './orderReport.js'
import { importOrders, reportWindow, type ImportSummary } from './orders.js'

// The pull adapter for the affiliate platform's order-report API: signed GET requests, a page
// at a time, each order in the fields of the report format (README, "Money").
//
// A request carries app_key, timestamp (ms), start_time and end_time (ISO 8601), page_no and
// page_size, and sign: the upper-case hex HMAC-SHA256, keyed with the secret, of every other
// parameter as key=value sorted by key and joined with '&'. An answer is
// { "orders": [...], "has_next": true | false }.

/** Where and as whom the order-report API is asked. */
export interface OrderApiSettings {
  endpoint: string
  appKey: string
  secret: Secret
  /** Orders per page asked for. */
  pageSize?: number
  /** Time-out of one page, in ms. */
  timeoutMs?: number
}

/** The signature of a request's parameters (all but `sign`). */
export function signParameters(params: Readonly<Record<string, string>>, secret: Secret): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', secret.reveal()).update(text).digest('hex').toUpperCase()
}

/** Pages beyond this are not asked for: a platform that always says has_next ends here. */
export const MAX_PAGES = 1000

/**
 * Pulls the orders of a time range page by page and imports them once all are read; bad
 * orders are listed by page and place (counted across pages).
 */
export async function pullOrders(
  ctx: MoneyContext,
  api: OrderApiSettings,
  range: { from: number; to: number },
  fetchPage: typeof fetch = fetch,
): Promise<ImportSummary> {
  const report: ParsedReport = { orders: [], problems: [] }
  const window = reportWindow(ctx)
  let line = 0
  for (let page = 1; page <= MAX_PAGES; page++) {
    const params: Record<string, string> = {
      app_key: api.appKey,
      timestamp: String(ctx.clock.now()),
      start_time: new Date(range.from).toISOString(),
      end_time: new Date(range.to).toISOString(),
      page_no: String(page),
      page_size: String(api.pageSize ?? 100),
    }
    const url = new URL(api.endpoint)
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v)
    url.searchParams.set('sign', signParameters(params, api.secret))
    const res = await fetchPage(url, { signal: AbortSignal.timeout(api.timeoutMs ?? 15000) })
    if (!res.ok) throw new Error(`order-report API answered HTTP ${res.status} for page ${page}`)
    const body = (await res.json()) as { orders?: unknown; has_next?: unknown }
    if (!Array.isArray(body.orders)) throw new Error(`order-report API page ${page} has no orders list`)
    for (const raw of body.orders) {
      line++
      const order =
        typeof raw === 'object' && raw !== null && !Array.isArray(raw)
          ? orderOf(raw as Record<string, unknown>, window)
          : 'not a JSON object'
      if (typeof order === 'string') report.problems.push({ line, problem: `page ${page}: ${order}` })
      else report.orders.push({ ...order, line })
    }
    if (body.has_next !== true) break
  }
  // Every page is checked before any order is booked, as a file's lines are.
  const { orders, problems } = withoutConflicts(report)
  const summary = await importOrders(ctx, orders)
  return { ...summary, problems: [...problems, ...summary.problems].sort((a, b) => a.line - b.line) }
}
