// The login screen: a phone number and a code of digits that the service texts to it. A number
// without an account gets one on the service side. Whatever the service answers to a code,
// the app starts again at the home screen: logged in, or back at the onboarding form. Opened
// by a screen that asks for the number to be proven (query `back` = "1"), a login instead
// returns to that screen as it was left, and a refused code leaves the person here to try again.
import { reactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { refusalMessage } from '../../api/outcome'
import type { LoginAnswer } from '../../api/account'
import { requestSmsCode, requestSmsLogin } from '../../api/login'
import { appConfig } from '../../config'
import type { LoginPlugin, Platform } from '../../platform/ports'
import type { Query, ScreenContext, ScreenModel, Timer } from '../../shell/types'
import { openAgreementPage } from '../../shared/account/agreements'
import { isMainlandMobile } from '../../shared/account/phone'
import { HOME_ROUTE, SMS_BACK_KEY } from '../../shared/navigation/routes'
import { smsLoginRecordFrom, storeLogin } from '../../shared/account/loginRecord'

export const COUNTDOWN_SECONDS = 60
// Digits of a login code until the service says otherwise in its answer to a send.
export const DEFAULT_CODE_LENGTH = 6

// One handle of the login plugin for the app's life, obtained the first time it is needed.
const loginPlugins = new WeakMap<Platform, LoginPlugin>()

function loginPluginOf(platform: Platform): LoginPlugin {
  let plugin = loginPlugins.get(platform)
  if (plugin === undefined) {
    plugin = platform.loginPlugin()
    loginPlugins.set(platform, plugin)
  }
  return plugin
}

export class SmsScreen implements ScreenModel {
  readonly state = reactive({
    phone: '',
    verificationCode: '',
    agreed: false,
    showAgreementModal: false,
    isCounting: false,
    countdown: COUNTDOWN_SECONDS,
    countdownTimer: null as Timer | null,
    // How many characters the code field takes and the login asks for.
    codeLength: DEFAULT_CODE_LENGTH,
  })

  private readonly api: ApiClient
  // Set from a verification request until the relaunch: a second tap on "登录" would spend
  // the code again and answer the first success with a failure toast.
  private verifying = false
  // Opened to prove the number for the screen below: a login goes back to it.
  private backAfterLogin = false

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
  }

  /** "+86" is shown before the field only; the number is sent without it. */
  get isPhoneValid(): boolean {
    return isMainlandMobile(this.state.phone)
  }

  /** The send button's text: the seconds left while counting down. */
  get countdownText(): string {
    return this.state.isCounting ? `${this.state.countdown}s` : '发送验证码'
  }

  /** The send button is greyed while it would do nothing. */
  get canSendCode(): boolean {
    return this.isPhoneValid && !this.state.isCounting
  }

  /** Sets up the login plugin and takes a number the query brings. */
  onLoad(query: Query): void {
    try {
      loginPluginOf(this.ctx.platform).init({}, () => undefined)
    } catch (error) {
      // The screen works without the plugin.
      this.ctx.log.warn('登录插件不可用:', error)
    }
    if (query['phone'] !== undefined) this.state.phone = query['phone'].slice(0, 11)
    this.backAfterLogin = query[SMS_BACK_KEY] === '1'
  }

  /** The screen closes: the countdown stops. */
  onUnload(): void {
    this.stopCountdown()
  }

  /** Back to the screen below. */
  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  /** Asks the service to text a code to the number, and counts down to the next try. */
  async sendVerificationCode(): Promise<void> {
    if (!this.isPhoneValid || this.state.isCounting) return
    const outcome = await requestSmsCode(this.api, this.state.phone)
    if (outcome.ok) {
      if (outcome.codeLength !== null) this.state.codeLength = outcome.codeLength
      this.toast('验证码发送成功！', 1500)
      this.startCountdown()
      return
    }
    if (outcome.reason === 'noAnswer') {
      this.toast('网络错误，请稍后重试', 1500)
      this.ctx.log.error('发送验证码失败:', outcome.error)
      return
    }
    this.toast(outcome.message || '发送失败', 1500)
  }

  /** Counts COUNTDOWN_SECONDS down, one a second, before another code may be asked for. */
  startCountdown(): void {
    this.stopCountdown()
    this.state.isCounting = true
    this.state.countdown = COUNTDOWN_SECONDS
    this.state.countdownTimer = this.ctx.timers.every(1000, () => {
      this.state.countdown -= 1
      if (this.state.countdown <= 0) this.stopCountdown()
    })
  }

  /** The "登录" button: checks the agreement, the number and the code's length, then logs in. */
  async handleLogin(): Promise<void> {
    if (!this.state.agreed) {
      this.state.showAgreementModal = true
      return
    }
    if (!this.isPhoneValid) {
      this.toast('请输入正确的手机号码', 2000)
      return
    }
    // Only the length: the service judges what the characters are.
    if (this.state.verificationCode.length !== this.state.codeLength) {
      this.toast(`请输入${this.state.codeLength}位验证码`, 2000)
      return
    }
    await this.verifyCodeAndLogin()
  }

  /**
   * Logs in with the code; whatever the answer, the app starts again at home a moment later.
   * Opened to prove the number for the screen below, a login goes back to that screen, and a
   * refused code stays here: the person is logged in already, and home would drop what the
   * screen below holds.
   */
  async verifyCodeAndLogin(): Promise<void> {
    if (this.verifying) return
    this.verifying = true
    const outcome = await requestSmsLogin(this.api, this.state.phone, this.state.verificationCode)
    if (!outcome.ok && outcome.reason === 'noAnswer') {
      this.verifying = false
      this.toast('网络错误，请稍后重试', 1500)
      this.ctx.log.error('验证码验证失败:', outcome.error)
      return
    }
    if (!outcome.ok) {
      // A refusal with its text, or a success without a login: either way home, where the
      // onboarding form opens again.
      const title = refusalMessage(outcome) || '验证码验证失败'
      this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 })
      if (this.backAfterLogin) this.verifying = false
      else this.ctx.timers.after(3000, () => this.ctx.nav.reLaunch(HOME_ROUTE))
      return
    }
    try {
      this.saveLogin(outcome.login)
    } catch (error) {
      // Half a login is no login: the user may try again from here.
      this.verifying = false
      this.ctx.log.error('验证码验证失败:', error)
      this.toast('网络错误，请稍后重试', 1500)
      return
    }
    this.ctx.platform.ui.toast({ title: '登录成功！', icon: 'success', duration: 2000 })
    this.ctx.timers.after(2000, () => {
      // Nothing below to go back to (the login was opened on its own): home, as ever.
      if (!this.backAfterLogin || !this.ctx.nav.navigateBack()) this.ctx.nav.reLaunch(HOME_ROUTE)
    })
  }

  /** Ticks or unticks the agreement box. */
  toggleAgreement(): void {
    this.state.agreed = !this.state.agreed
  }

  /** Closes the agreement reminder without agreeing. */
  closeAgreementModal(): void {
    this.state.showAgreementModal = false
  }

  /** Agrees in the reminder and logs in. */
  agreeAndContinue(): Promise<void> {
    this.state.agreed = true
    this.state.showAgreementModal = false
    return this.handleLogin()
  }

  /** Opens the user agreement in the system's browser. */
  openUserAgreement(): Promise<void> {
    return openAgreementPage(this.ctx, 'userAgreement')
  }

  /** Opens the privacy policy in the system's browser. */
  openPrivacyPolicy(): Promise<void> {
    return openAgreementPage(this.ctx, 'privacyPolicy')
  }

  /** Shows how to reach support. */
  showContact(): Promise<unknown> {
    return this.ctx.platform.ui.modal({
      title: '联系我们',
      content: `客服电话： 邮箱：${appConfig.supportEmail}`,
      showCancel: false,
    })
  }

  /** The login record and the keys beside it, in the order other screens expect them. */
  private saveLogin(login: LoginAnswer): void {
    const { storage, clock } = this.ctx.platform
    const record = smsLoginRecordFrom(login, clock.now())
    storeLogin(storage, record, [
      ['shoujihao', record.phone],
      ['age', record.age],
      ['gender', record.gender],
      ['yqid', record.yqid],
      ['name', record.name],
      ['lifeStage', record.lifeStage],
      ['registerTime', record.registerTime],
      ['isLoggedIn', true],
    ])
  }

  /** Ends the countdown: a code may be asked for again. */
  private stopCountdown(): void {
    this.ctx.timers.cancel(this.state.countdownTimer)
    this.state.countdownTimer = null
    this.state.isCounting = false
  }

  /** A plain toast. */
  private toast(title: string, duration: number): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration })
  }
}
