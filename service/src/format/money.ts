// Amounts are whole fen in storage; the app shows yuan texts as sent.

function split(fen: number): { yuan: string; cents: string } {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount in fen: ${fen}`)
  return { yuan: String(Math.floor(fen / 100)), cents: String(fen % 100).padStart(2, '0') }
}

/** A price always has two decimals: "44.90". */
export function priceText(fen: number): string {
  const { yuan, cents } = split(fen)
  return `${yuan}.${cents}`
}

/** A coupon amount reads as the app puts "元" after it: "15", or "15.50" when it has cents. */
export function amountText(fen: number): string {
  const { yuan, cents } = split(fen)
  return cents === '00' ? yuan : `${yuan}.${cents}`
}
