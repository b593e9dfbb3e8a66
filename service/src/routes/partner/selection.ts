/**
 * The apps the dialog offers, as the selection text names them (a heading line, then one app
 * a line).
 */
export const KNOWN_APPS = [
  '已安装 微信',
  '已安装 小红书',
  '已安装 抖音',
  '已安装 快手',
  '已安装 QQ',
  '已安装 闲鱼',
] as const

/**
 * The monthly income the rules let a partner count on from a selection, in fen: one task reward
 * for each day of the month (only the day's first completion is paid, on whichever platform),
 * nothing without a platform to do the tasks on. Invitation rewards and commissions depend on
 * other people and are not estimated.
 */
export function estimateFen(apps: readonly string[], taskRewardFen: number, daysInMonth: number): number {
  return apps.length === 0 ? 0 : taskRewardFen * daysInMonth
}

/**
 * The known app names of a selection text, each once, in the dialog's order. Lines that name
 * no known app (or the heading) are ignored.
 */
export function selectedApps(pin: string): string[] {
  const lines = new Set(pin.split(/\r?\n/).map((line) => line.trim()))
  return KNOWN_APPS.filter((app) => lines.has(app))
}
