// The invitation earnings screen: today's, yesterday's and total earnings from invitations,
// and the latest invitees with the reward each brought. It leads on to the withdrawal screen.
import { reactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { errorMessage } from '../../api/client'
import { requestInviteEarnings } from '../../api/earnings'
import type { ScreenContext, ScreenModel } from '../../shell/types'

export const ERROR_LINE_MS = 5000
export const PARTNER_ROUTE = '/pages/ailtzq/ailtzq'
export const WITHDRAW_ROUTE = '/pages/tixian/tixian'

export interface InviteEntry {
  name: string
  time: string
  reward: number
}

export interface Pagination {
  total: number
  page: number
  totalPages: number
  pageSize: number
}

type Json = Record<string, unknown>

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

function entryOf(raw: unknown): InviteEntry {
  const r = isRecord(raw) ? raw : {}
  return { name: text(r['name']), time: text(r['time']), reward: num(r['reward']) }
}

function paginationOf(raw: unknown): Pagination | null {
  if (!isRecord(raw)) return null
  return {
    total: num(raw['total']),
    page: num(raw['page']),
    totalPages: num(raw['totalPages']),
    pageSize: num(raw['pageSize']),
  }
}

/** "+5.00元": the reward with two decimals. */
export function rewardText(reward: number): string {
  return `+${reward.toFixed(2)}元`
}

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
  })

  private readonly api: ApiClient

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
  }

  onLoad(): void {
    void this.initApp()
  }

  async initApp(): Promise<void> {
    this.state.loading = true
    this.state.errorMessage = ''
    try {
      const res = await requestInviteEarnings(this.api)
      const body = isRecord(res.data) ? res.data : null
      const data = body?.['data']
      if (res.status === 200 && body?.['code'] === 200 && isRecord(data)) {
        this.state.todayEarning = text(data['jinr'], '0.00')
        this.state.yesterdayEarning = text(data['jinz'], '0.00')
        this.state.totalEarning = text(data['jinzs'], '0.00')
        this.state.inviteList = Array.isArray(data['list']) ? data['list'].map(entryOf) : []
        this.state.pagination = paginationOf(data['pagination'])
        this.state.errorMessage = ''
      } else {
        this.showErrorMessage(`获取数据失败：${text(body?.['message']) || '未知错误'}`)
      }
    } catch (error) {
      this.ctx.log.error('请求失败:', error)
      this.showErrorMessage(`请求失败：${errorMessage(error) || '网络错误'}`)
    } finally {
      this.state.loading = false
    }
  }

  /** The line goes away by itself; a second error keeps the first one's clearing time. */
  showErrorMessage(message: string): void {
    this.state.errorMessage = message
    this.ctx.timers.after(ERROR_LINE_MS, () => {
      this.state.errorMessage = ''
    })
  }

  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  goToPartner(): void {
    this.ctx.nav.navigateTo(PARTNER_ROUTE)
  }

  goToWithdraw(): void {
    this.ctx.nav.navigateTo(WITHDRAW_ROUTE)
  }
}
