// The withdrawal screen: the earnings balance, a withdrawal request (holder's name, receiving
// account, amount, Alipay or WeChat) checked on the screen before it is sent, and the user's
// past withdrawals.
import { reactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { storedText } from '../../api/client'
import { requestWithdrawal, requestWithdrawData, type Balance, type WithdrawRecord } from '../../api/earnings'
import { storedLoginPhone } from '../../shared/account/sessionEnd'
import { PARTNER_ROUTE, SMS_BACK_KEY, SMS_ROUTE } from '../../shared/navigation/routes'
import { buildUrl } from '../../shell/queryCodec'
import type { ScreenContext, ScreenModel } from '../../shell/types'

/** The service's code for a withdrawal from an account whose number is not proven yet. */
const UNVERIFIED_CODE = 403
/** What the verification dialog says when the service gave no text. */
const VERIFY_BY_SMS = '请先通过短信验证码登录，验证手机号后再提现'

/** The amount check while the screen holds no balance from the service. */
export const BALANCE_UNKNOWN = '暂未获取到可提现余额，请稍后重试'

/** A new key for one submission of the form: 32 hex digits from the platform's random source. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** What a record's status badge says. */
export function statusText(status: string): string {
  if (status === 'success') return '到账成功'
  if (status === 'rejected') return '已驳回'
  if (status === 'cancelled') return '已取消'
  return '处理中'
}

export type WithdrawMethod = 'alipay' | 'wechat'

export interface FormErrors {
  name: string
  account: string
  amount: string
}

/** An amount with two decimals, as the screen shows money. */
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
    balanceInfo: { total: 0, available: 0, pending: 0, debt: 0 } as Balance,
    withdrawMethod: 'alipay' as WithdrawMethod,
    formData: { name: '', account: '', amount: '' },
    errors: { name: '', account: '', amount: '' } as FormErrors,
    records: [] as WithdrawRecord[],
    isSubmitting: false,
    // False until the service answered with a balance: the figures are not the user's money
    // before that, and the amount is not checked against them.
    balanceLoaded: false,
  })

  private readonly api: ApiClient
  // The submission whose answer never came, with its key: the same form sent again reuses
  // the key, so the service books it once whether or not the first one arrived.
  private unanswered: { form: string; key: string } | null = null
  // The SMS login was opened to prove the number: when it comes back, the login it made
  // (a new session, perhaps another account) holds the balance to show.
  private provingNumber = false

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
  }

  /** Fetches the balance and the past withdrawals. */
  onLoad(): void {
    void this.fetchWithdrawData()
  }

  /** Back from the SMS login: the balance and records of the login now held; the form stays as it was. */
  onShow(): void {
    if (!this.provingNumber) return
    this.provingNumber = false
    void this.fetchWithdrawData()
  }

  /** Picks Alipay or WeChat. */
  selectMethod(method: WithdrawMethod): void {
    this.state.withdrawMethod = method
  }

  /** Fetches the balance and the past withdrawals; with no answer the failure shows and the balance stays unknown. */
  async fetchWithdrawData(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    const outcome = await requestWithdrawData(this.api)
    ui.hideLoading()
    if (!outcome.ok) {
      if (outcome.reason === 'refused') return this.toast(outcome.message || '获取数据失败')
      this.ctx.log.error('获取提现数据失败:', outcome.error)
      this.toast('网络错误，请稍后再试')
      return
    }
    const { balance, records } = outcome.data
    if (balance !== null) {
      this.state.balanceInfo = balance
      this.state.balanceLoaded = true
    }
    this.state.records = records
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
    if (!this.state.balanceLoaded) errors.amount = BALANCE_UNKNOWN
    return errors.name === '' && errors.account === '' && errors.amount === ''
  }

  /** Checks the form and sends the withdrawal request; on success the form empties and the data is fetched again. */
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

    const signature = JSON.stringify(form)
    const requestKey = this.unanswered?.form === signature ? this.unanswered.key : newRequestKey()
    const outcome = await requestWithdrawal(this.api, { ...form, requestKey })
    if (!outcome.ok && outcome.reason === 'noAnswer') {
      // The request may have been booked all the same: the records say so before the
      // button is free again, and a second press of the same form carries the same key.
      this.unanswered = { form: signature, key: requestKey }
      this.ctx.log.error('提现请求失败:', outcome.error)
      this.toast('网络连接失败，请检查网络后重试')
      await this.fetchWithdrawData()
      this.state.isSubmitting = false
      return
    }
    this.unanswered = null
    this.state.isSubmitting = false
    if (outcome.ok) {
      this.state.formData = { name: '', account: '', amount: '' }
      this.toast(outcome.message || '提现申请已提交，请等待审核')
      void this.fetchWithdrawData()
      return
    }
    if (outcome.reason === 'refused' && outcome.code === UNVERIFIED_CODE) {
      void this.offerVerification(outcome.message)
      return
    }
    this.toast(outcome.message || '提交失败，请稍后再试')
    this.ctx.log.error('提现API错误:', outcome)
  }

  /**
   * A quick registration only typed the number in; money waits until a login code proves it.
   * The service's text says so, and the dialog leads to the SMS login with the number filled in,
   * which comes back here once the number is proven, the form as it was left.
   */
  async offerVerification(message: string): Promise<void> {
    const choice = await this.ctx.platform.ui.modal({
      title: '验证手机号',
      content: message || VERIFY_BY_SMS,
      confirmText: '去验证',
      cancelText: '取消',
    })
    if (choice !== 'confirm') return
    const phone = storedLoginPhone(this.ctx.platform.storage)
    const back = { [SMS_BACK_KEY]: '1' }
    this.provingNumber = this.ctx.nav.navigateTo(buildUrl(SMS_ROUTE, phone === '' ? back : { phone, ...back }))
  }

  /** Back to the screen below. */
  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  /** Opens the partner assistant. */
  goToPartner(): void {
    this.ctx.nav.navigateTo(PARTNER_ROUTE)
  }

  /** A plain two-second toast. */
  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 2000 })
  }
}
