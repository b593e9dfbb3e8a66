// Counts (monthly sales, how often a suggestion was searched) read the same on every screen, and
// the same as the assistant's answers print them: the whole number below 10000, from there on
// 万 with one decimal cut (not rounded) and a trailing ".0" dropped: 8600, 4.1万, 12万.

/**
 * A count as the screens show it; a value without a leading number shows nothing. Texts such as
 * "2500件" count by their leading number.
 */
export function formatCount(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value))
  if (!Number.isFinite(n) || n < 0) return ''
  const whole = Math.floor(n)
  if (whole < 10000) return String(whole)
  // Whole thousands: floating point never cuts 41000 down to 4.0999.
  return `${(Math.floor(whole / 1000) / 10).toFixed(1).replace(/\.0$/, '')}万`
}
