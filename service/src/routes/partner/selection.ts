/**
 * The apps the dialog offers, as the selection text names them (a heading line, then one app
 * a line); each one a partner can promote on adds to the estimate.
 */
export const KNOWN_APPS = [
  '已安装 微信',
  '已安装 小红书',
  '已安装 抖音',
  '已安装 快手',
  '已安装 QQ',
  '已安装 闲鱼',
] as const

// Every partner can invite friends; every platform on top adds what its daily task brings.
const BASE_ESTIMATE_FEN = 300000
const PER_APP_FEN = 100000

/**
 * The known app names of a selection text, each once, in the dialog's order. Lines that name
 * no known app (or the heading) are ignored.
 */
export function selectedApps(pin: string): string[] {
  const lines = new Set(pin.split(/\r?\n/).map((line) => line.trim()))
  return KNOWN_APPS.filter((app) => lines.has(app))
}

/** The estimated monthly income for a selection, in fen. */
export function estimateFen(apps: readonly string[]): number {
  return BASE_ESTIMATE_FEN + PER_APP_FEN * apps.length
}
