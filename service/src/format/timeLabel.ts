// The users are in China, and China keeps UTC+8 all year, so a fixed offset is exact
// and labels do not depend on the server's own time zone.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number): string => String(n).padStart(2, '0')

function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/**
 * The label a chat list shows for its last message: the time today, "昨天" for yesterday,
 * the date within this year, and the full date before that.
 */
export function formatTimeLabel(at: number, now: number): string {
  const local = new Date(at + CHINA_OFFSET_MS)
  const daysAgo = chinaDay(now) - chinaDay(at)
  // A message stamped slightly ahead of this server's clock still reads as today.
  if (daysAgo <= 0) return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  if (daysAgo === 1) return '昨天'
  const monthDay = `${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`
  const sameYear = new Date(now + CHINA_OFFSET_MS).getUTCFullYear() === local.getUTCFullYear()
  return sameYear ? monthDay : `${local.getUTCFullYear()}-${monthDay}`
}
