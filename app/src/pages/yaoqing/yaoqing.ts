// The invitation earnings screen: today's, yesterday's and total earnings from invitations,
// and the latest invitees with the reward each brought. It leads on to the withdrawal screen.
import { reactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { requestInviteEarnings, type InviteEntry, type Pagination } from '../../api/earnings'
import { PARTNER_ROUTE, WITHDRAW_ROUTE } from '../../shared/navigation/routes'
import type { ScreenContext, ScreenModel } from '../../shell/types'

export const ERROR_LINE_MS = 5000

/** "+5.00元": the reward with two decimals; a reward booked back "-5.00元". */
export function rewardText(reward: number): string {
  return reward < 0 ? `-${(-reward).toFixed(2)}元` : `+${reward.toFixed(2)}元`
}

/** The debt line, "待抵扣 ¥10.00", or '' when nothing is owed (or the figure is no amount). */
export function debtText(debt: string): string {
  const n = Number(debt)
  return Number.isFinite(n) && n > 0 ? `待抵扣 ¥${n.toFixed(2)}` : ''
}

/** The line under the invitees that tells the page and the count. */
export function paginationText(p: Pagination): string {
  return `共 ${p.total} 条记录，当前第 ${p.page}/${p.totalPages} 页，每页 ${p.pageSize} 条`
}

export class InviteEarningsScreen implements ScreenModel {
  readonly state = reactive({
    loading: true,
    todayEarning: '0.00',
    yesterdayEarning: '0.00',
    totalEarning: '0.00',
    inviteList: [] as InviteEntry[],
    pagination: null as Pagination | null,
    errorMessage: '',
    // What the user owes the ledger, as the service wrote it; "0.00" for nothing.
    debt: '0.00',
  })

  private readonly api: ApiClient

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
  }

  /** Loads the earnings. */
  onLoad(): void {
    void this.loadEarnings()
  }

  /** Fetches the earnings and the latest invitees; a failure shows an error line for ERROR_LINE_MS. */
  async loadEarnings(): Promise<void> {
    this.state.loading = true
    this.state.errorMessage = ''
    const outcome = await requestInviteEarnings(this.api)
    this.state.loading = false
    if (outcome.ok) {
      const { earnings } = outcome
      this.state.todayEarning = earnings.today
      this.state.yesterdayEarning = earnings.yesterday
      this.state.totalEarning = earnings.total
      this.state.inviteList = earnings.invitees
      this.state.pagination = earnings.pagination
      this.state.debt = earnings.debt
      this.state.errorMessage = ''
      return
    }
    if (outcome.reason === 'noAnswer') {
      this.ctx.log.error('请求失败:', outcome.error)
      this.showErrorMessage(`请求失败：${outcome.message || '网络错误'}`)
      return
    }
    this.showErrorMessage(`获取数据失败：${outcome.message || '未知错误'}`)
  }

  /** The line goes away by itself; a second error keeps the first one's clearing time. */
  showErrorMessage(message: string): void {
    this.state.errorMessage = message
    this.ctx.timers.after(ERROR_LINE_MS, () => {
      this.state.errorMessage = ''
    })
  }

  /** Back to the screen below. */
  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  /** Opens the partner assistant. */
  goToPartner(): void {
    this.ctx.nav.navigateTo(PARTNER_ROUTE)
  }

  /** Opens the withdrawal screen. */
  goToWithdraw(): void {
    this.ctx.nav.navigateTo(WITHDRAW_ROUTE)
  }
}
