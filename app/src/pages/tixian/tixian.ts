// The withdrawal screen: the earnings balance, a withdrawal request (holder's name, receiving
// account, amount, Alipay or WeChat) checked on the screen before it is sent, and the user's
// past withdrawals.
import { reactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { storedText } from '../../api/client'
import { requestWithdrawal, requestWithdrawData } from '../../api/earnings'
import type { ScreenContext, ScreenModel } from '../../shell/types'

export const PARTNER_ROUTE = '/pages/ailtzq/ailtzq'

/** What a failed fetch shows, so the screen is never blank. */
export const SAMPLE_BALANCE: Readonly<Balance> = Object.freeze({ total: 476, available: 356, pending: 120 })

export type WithdrawMethod = 'alipay' | 'wechat'

export interface Balance {
  total: number
  available: number
  pending: number
}

export interface WithdrawRecord {
  amount: number
  date: string
  name: string
  method: string
  status: string
}

export interface FormErrors {
  name: string
  account: string
  amount: string
}

type Json = Record<string, unknown>

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function recordOf(raw: unknown): WithdrawRecord {
  const r = isRecord(raw) ? raw : {}
  return {
    amount: num(r['amount']),
    date: text(r['date']),
    name: text(r['name']),
    method: text(r['method']),
    status: text(r['status']),
  }
}

/** The answer's own text, or the screen's when it has none. */
function messageOf(body: Json | null, fallback: string): string {
  return text(body?.['message']) || fallback
}

export function money(value: number): string {
  return value.toFixed(2)
}

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * The amount as a number, NaN unless the text is a plain decimal number: "12abc", "1e3" and
 * "0x10" are not amounts, whatever a number parser would make of them.
 */
export function parseAmount(textValue: string): number {
  const trimmed = textValue.trim()
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN
}

export class WithdrawScreen implements ScreenModel {
  readonly state = reactive({
    balanceInfo: { total: 0, available: 0, pending: 0 } as Balance,
    withdrawMethod: 'alipay' as WithdrawMethod,
    formData: { name: '', account: '', amount: '' },
    errors: { name: '', account: '', amount: '' } as FormErrors,
    records: [] as WithdrawRecord[],
    isSubmitting: false,
  })

  private readonly api: ApiClient

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
  }

  onLoad(): void {
    void this.fetchWithdrawData()
  }

  selectMethod(method: WithdrawMethod): void {
    this.state.withdrawMethod = method
  }

  async fetchWithdrawData(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    let res
    try {
      res = await requestWithdrawData(this.api)
    } catch (error) {
      ui.hideLoading()
      this.ctx.log.error('获取提现数据失败:', error)
      this.toast('网络错误，请稍后再试')
      this.useDefaultData()
      return
    }
    ui.hideLoading()
    const body = isRecord(res.data) ? res.data : null
    if (body?.['code'] !== 0) {
      this.toast(messageOf(body, '获取数据失败'))
      return
    }
    const data = isRecord(body['data']) ? body['data'] : {}
    const balance = data['balance']
    if (isRecord(balance))
      this.state.balanceInfo = {
        total: num(balance['total']),
        available: num(balance['available']),
        pending: num(balance['pending']),
      }
    this.state.records = Array.isArray(data['records']) ? data['records'].map(recordOf) : []
  }

  useDefaultData(): void {
    this.state.balanceInfo = { ...SAMPLE_BALANCE }
    this.state.records = []
  }

  /** The form's checks, in order; the balance rule replaces the amount rule when both apply. */
  validate(): boolean {
    const { formData, errors } = this.state
    errors.name = ''
    errors.account = ''
    errors.amount = ''
    if (formData.name.trim() === '') errors.name = '请输入真实姓名'
    if (formData.account.trim() === '') errors.account = '请输入收款账号'
    const amount = parseAmount(formData.amount)
    if (formData.amount === '' || Number.isNaN(amount) || amount <= 0) errors.amount = '请输入有效金额'
    if (amount > this.state.balanceInfo.available) errors.amount = '提现金额不能大于可提现余额'
    return errors.name === '' && errors.account === '' && errors.amount === ''
  }

  async handleSubmit(): Promise<void> {
    // The button is disabled while a request runs; this holds for a second tap that slips through.
    if (this.state.isSubmitting) return
    if (!this.validate()) return

    this.state.isSubmitting = true
    const storage = this.ctx.platform.storage
    if (storedText(storage, 'userToken') === '' || storedText(storage, 'userId') === '') {
      this.state.isSubmitting = false
      this.toast('用户信息无效，请重新登录')
      return
    }

    const form = {
      name: this.state.formData.name.trim(),
      account: this.state.formData.account.trim(),
      amount: parseAmount(this.state.formData.amount),
      method: this.state.withdrawMethod,
    }
    // The token stays out of the log.
    this.ctx.log.log('提交提现申请:', { ...form, user_id: storedText(storage, 'userId') })

    let res
    try {
      res = await requestWithdrawal(this.api, form)
    } catch (error) {
      this.state.isSubmitting = false
      this.ctx.log.error('提现请求失败:', error)
      this.toast('网络连接失败，请检查网络后重试')
      return
    }
    this.state.isSubmitting = false
    const body = isRecord(res.data) ? res.data : null
    if (body?.['code'] === 0) {
      this.state.formData = { name: '', account: '', amount: '' }
      this.toast(messageOf(body, '提现申请已提交，请等待审核'))
      void this.fetchWithdrawData()
      return
    }
    this.toast(messageOf(body, '提交失败，请稍后再试'))
    this.ctx.log.error('提现API错误:', res.data)
  }

  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  goToPartner(): void {
    this.ctx.nav.navigateTo(PARTNER_ROUTE)
  }

  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 2000 })
  }
}
