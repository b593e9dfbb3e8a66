// The user agreement and the privacy policy, opened in the system's browser from the
// onboarding form and the login screen alike.
import { PRIVACY_POLICY_PATH, servicePageUrl, USER_AGREEMENT_PATH } from '../../api/account'
import type { ScreenContext } from '../../shell/types'

export type AgreementPage = 'userAgreement' | 'privacyPolicy'

const PAGES: Record<AgreementPage, { path: string; logLine: string; toast: string }> = {
  userAgreement: { path: USER_AGREEMENT_PATH, logLine: '打开用户协议失败:', toast: '无法打开用户协议' },
  privacyPolicy: { path: PRIVACY_POLICY_PATH, logLine: '打开隐私政策失败:', toast: '无法打开隐私政策' },
}

/** Opens an agreement page in the system's browser; a failure is told and logged. */
export async function openAgreementPage(
  ctx: Pick<ScreenContext, 'platform' | 'log'>,
  page: AgreementPage,
): Promise<void> {
  const { path, logLine, toast } = PAGES[page]
  try {
    await ctx.platform.system.openUrl(servicePageUrl(path))
  } catch (error) {
    ctx.log.error(logLine, error)
    ctx.platform.ui.toast({ title: toast, icon: 'none' })
  }
}
