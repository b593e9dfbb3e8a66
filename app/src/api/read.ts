// Readers for the service's loosely typed answers: numbers that arrive as text, texts that
// arrive as numbers. Decoders in this folder build typed outcomes from them.

/** The leading whole number of a value: 5.9 -> 5, "12abc" -> 12, "abc" -> NaN. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN
  if (typeof value === 'string') return Number.parseInt(value, 10)
  return Number.NaN
}
