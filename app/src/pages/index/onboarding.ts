// The onboarding form over the home screen: while nobody is logged in it asks for gender,
// age, phone number and an optional invite code. A number that already has an account is sent
// to the SMS login; a new one is registered and logged in at once, and 4 seconds later the
// app moves on to the partner assistant unless the user touches the screen.
import { reactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { requestPhoneCheck, requestRegistration } from '../../api/account'
import { buildUrl } from '../../shell/queryCodec'
import type { ScreenContext, Timer } from '../../shell/types'
import { openAgreementPage } from '../../shared/account/agreements'
import { isMainlandMobile } from '../../shared/account/phone'
import { PARTNER_ROUTE, SMS_ROUTE } from '../../shared/navigation/routes'
import { hasLogin, loginRecordFrom, storeLogin, type UserLoginData } from '../../shared/account/loginRecord'

export type Gender = 'female' | 'male'

export const AGE_MIN = 12
export const AGE_MAX = 100
export const AUTO_JUMP_DELAY = 4000

/** What the phone input shows beneath it for a typed text, and the text it keeps. */
export function phoneFeedback(typed: string): { phone: string; error: string } {
  const digits = typed.replace(/[^0-9]/g, '')
  if (digits.length === 0) return { phone: typed, error: '' }
  if (digits.length < 11) return { phone: typed, error: '手机号码长度不足' }
  if (digits.length > 11) return { phone: digits.slice(0, 11), error: '手机号码长度超出' }
  return { phone: typed, error: isMainlandMobile(digits) ? '' : '请输入正确的手机号码' }
}

/** The name a registration sends: "用户" and the number's last four digits. */
export function registrationName(phone: string): string {
  return `用户${phone.slice(-4)}`
}

export interface RegistrationForm {
  gender: Gender
  age: number
  phone: string
  inviteCode: string
}

export interface OnboardingHost {
  /** Loads the home list again, now with the new identity. */
  reloadList(): void
}

export class HomeOnboarding {
  readonly state = reactive({
    showInfoModal: false,
    showAgreementModal: false,
    currentGender: null as Gender | null,
    currentAge: 25,
    currentPhone: '',
    phoneError: '',
    inviteCode: '',
    agreed: false,
    isUserInitiatedLogin: false,
    userInteracted: false,
    autoJumpTimer: null as Timer | null,
  })

  private readonly api: ApiClient
  // A second tap on "注册登录" while the first is still being answered would register the
  // number twice, and the second answer ("already registered") would send the new user to
  // the login screen.
  private submitting = false
  private leavingForLogin = false

  constructor(
    private readonly ctx: ScreenContext,
    private readonly host: OnboardingHost,
  ) {
    this.api = createApiClient(ctx.platform)
  }

  /** Whether the phone input shows the green "will be registered" hint. */
  get showsRegisterHint(): boolean {
    const { currentPhone, phoneError } = this.state
    return currentPhone !== '' && phoneError === '' && currentPhone.length === 11
  }

  /** Called from the home screen's unload: a pending jump to the partner assistant is dropped. */
  onUnload(): void {
    this.cancelAutoJump()
  }

  /** Whether a login is stored; an unreadable storage counts as logged out. */
  checkLoginStatus(): boolean {
    try {
      return hasLogin(this.ctx.platform.storage)
    } catch (error) {
      this.ctx.log.error('检查登录状态失败:', error)
      return false
    }
  }

  /** Shows the onboarding form. */
  openInfoModal(): void {
    this.state.showInfoModal = true
  }

  /** Hides the onboarding form. */
  closeInfoModal(): void {
    this.state.showInfoModal = false
  }

  /** Picks a gender on the form. */
  selectGender(gender: Gender): void {
    this.state.currentGender = gender
  }

  /** The slider's value on release. */
  updateAge(value: number): void {
    if (!Number.isFinite(value)) return
    this.state.currentAge = Math.min(AGE_MAX, Math.max(AGE_MIN, Math.round(value)))
  }

  /** The phone input's text after each change. */
  validatePhone(value: string): void {
    const { phone, error } = phoneFeedback(value)
    this.state.currentPhone = phone
    this.state.phoneError = error
  }

  /**
   * The "注册登录" button: checks the agreement and the number, sends a registered number to the SMS login,
   * registers a new one.
   */
  async submitForm(): Promise<void> {
    if (this.submitting || this.leavingForLogin) return
    const state = this.state
    if (!state.agreed) {
      state.showAgreementModal = true
      return
    }
    if (state.currentPhone === '') {
      this.toast('请输入手机号码')
      return
    }
    if (!isMainlandMobile(state.currentPhone)) {
      this.toast('请输入正确的手机号码')
      return
    }

    this.submitting = true
    try {
      const phone = state.currentPhone
      if (await this.isRegistered(phone)) {
        this.ctx.platform.ui.toast({ title: '该手机号已注册，正在跳转登录页面', icon: 'success' })
        // Held until the login screen opens, so that another tap cannot open it twice.
        this.leavingForLogin = true
        this.ctx.timers.after(1000, () => {
          this.leavingForLogin = false
          this.ctx.nav.navigateTo(buildUrl(SMS_ROUTE, { phone }))
        })
        return
      }
      // Asked only now, after the phone check has answered.
      if (state.currentGender === null) {
        this.toast('请选择性别')
        return
      }
      await this.registerAndLogin({
        gender: state.currentGender,
        age: state.currentAge,
        phone,
        inviteCode: state.inviteCode,
      })
    } finally {
      this.submitting = false
    }
  }

  // ---- money: the invite code an invitation link brought, filled into the form ----
  /** Fills the form's invite code from an invitation link; anything but a code is ignored. */
  takeInviteCode(code: string | undefined): void {
    const text = (code ?? '').trim()
    if (/^[1-9][0-9]{0,14}$/.test(text)) this.state.inviteCode = text
  }

  /** Registers the number, stores the new login, reloads the list and plans the jump to the partner assistant. */
  async registerAndLogin(form: RegistrationForm): Promise<void> {
    const { ui, storage, clock } = this.ctx.platform
    this.state.isUserInitiatedLogin = true
    ui.showLoading('注册中...')
    try {
      const outcome = await requestRegistration(this.api, {
        phone: form.phone,
        gender: form.gender,
        age: form.age,
        name: registrationName(form.phone),
        inviteCode: form.inviteCode,
      })
      if (!outcome.ok) {
        if (outcome.reason === 'noAnswer') return this.registrationFailed(outcome.error)
        ui.hideLoading()
        if (outcome.reason === 'unreadable') throw new Error('注册结果缺少登录信息')
        if (outcome.message === '该手机号已注册')
          this.ctx.nav.navigateTo(buildUrl(SMS_ROUTE, { phone: this.state.currentPhone }))
        this.toast(outcome.message || '注册失败')
        return
      }
      ui.hideLoading()

      const record = loginRecordFrom(outcome.login, clock.now())
      storeLogin(storage, record, [
        ['age', record.age],
        ['gender', record.gender],
        ['yqid', record.yqid],
      ])

      this.host.reloadList()
      ui.toast({ title: '注册登录成功！', icon: 'success', duration: 2000 })
      this.closeInfoModal()
      this.onLoginSuccess(record)
    } catch (error) {
      this.registrationFailed(error)
    }
  }

  /** No answer, no login in the answer, or a login that could not be stored. */
  private registrationFailed(error: unknown): void {
    this.ctx.platform.ui.hideLoading()
    this.ctx.log.error('注册失败:', error)
    this.toast('网络错误，请重试')
  }

  /**
   * After a login the user asked for: the partner assistant opens AUTO_JUMP_DELAY later unless the user
   * touches the screen.
   */
  onLoginSuccess(_record: UserLoginData): void {
    this.state.userInteracted = false
    if (!this.state.isUserInitiatedLogin) return
    this.cancelAutoJump()
    this.state.autoJumpTimer = this.ctx.timers.after(AUTO_JUMP_DELAY, () => {
      this.state.autoJumpTimer = null
      if (!this.state.userInteracted) this.ctx.nav.navigateTo(PARTNER_ROUTE)
    })
  }

  /** Every tap and touch start anywhere on the home screen. */
  handlePageClick(): void {
    this.state.userInteracted = true
    this.cancelAutoJump()
  }

  /** Opens the SMS login with the typed number. */
  goToSmsLogin(): void {
    this.ctx.nav.navigateTo(buildUrl(SMS_ROUTE, { phone: this.state.currentPhone }))
  }

  /** Ticks or unticks the agreement box. */
  toggleAgreement(): void {
    this.state.agreed = !this.state.agreed
  }

  /** Closes the agreement reminder without agreeing. */
  closeAgreementModal(): void {
    this.state.showAgreementModal = false
  }

  /** Agrees in the reminder and submits the form. */
  agreeAndContinue(): Promise<void> {
    this.state.agreed = true
    this.state.showAgreementModal = false
    return this.submitForm()
  }

  /** Opens the user agreement in the system's browser. */
  openUserAgreement(): Promise<void> {
    return openAgreementPage(this.ctx, 'userAgreement')
  }

  /** Opens the privacy policy in the system's browser. */
  openPrivacyPolicy(): Promise<void> {
    return openAgreementPage(this.ctx, 'privacyPolicy')
  }

  /** A failed phone check is no reason to stop: the number is taken as unregistered. */
  private async isRegistered(phone: string): Promise<boolean> {
    const outcome = await requestPhoneCheck(this.api, phone)
    if (outcome.ok) return outcome.registered
    this.ctx.log.error('检查手机号注册状态失败:', outcome.error)
    return false
  }

  /** Drops the pending jump to the partner assistant. */
  private cancelAutoJump(): void {
    this.ctx.timers.cancel(this.state.autoJumpTimer)
    this.state.autoJumpTimer = null
  }

  /** A plain two-second toast. */
  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 2000 })
  }
}
