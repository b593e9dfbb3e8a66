// Days and months as the users in China count them. China keeps UTC+8 all year, so a fixed
// offset is exact and does not depend on the server's own time zone.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number): string => String(n).padStart(2, '0')

function china(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS)
}

/** The day in China, YYYY-MM-DD. */
export function chinaDayText(ms: number): string {
  const d = china(ms)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** The first moment of the day in China that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** The first moment of the month in China that holds `ms`, and the number of days in it. */
export function chinaMonth(ms: number): { start: number; days: number; firstDay: string; lastDay: string } {
  const d = china(ms)
  const year = d.getUTCFullYear()
  const month = d.getUTCMonth()
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const prefix = `${year}-${two(month + 1)}`
  return {
    start: Date.UTC(year, month, 1) - CHINA_OFFSET_MS,
    days,
    firstDay: `${prefix}-01`,
    lastDay: `${prefix}-${two(days)}`,
  }
}

/** "YYYY-MM-DD HH:mm" in China. */
export function chinaMinute(ms: number): string {
  const d = china(ms)
  return `${chinaDayText(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** "YYYY-MM-DD HH:mm:ss" in China. */
export function chinaDateTime(ms: number): string {
  return `${chinaMinute(ms)}:${two(china(ms).getUTCSeconds())}`
}
