// A withdrawal amount as the app sends it: yuan as a decimal text with at most two decimals.
const AMOUNT = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/

/**
 * The amount in fen, or null when the text is not a positive amount of at most two decimals.
 * Read from the digits, never through floating point, so "0.29" is 29 fen and not 28.
 */
export function amountFen(text: string): number | null {
  const m = AMOUNT.exec(text.trim())
  if (m === null) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}

/** Yuan as a number for the app, which writes it with two decimals itself. */
export function yuan(fen: number): number {
  return fen / 100
}
