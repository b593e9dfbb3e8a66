// A partner screen on the fake platform, opened as the shell opens it (load, then show), with
// the service answering every request the screen sends at start.
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { PartnerScreen } from './ailtzq'

// Mid-morning local time, far from midnight, so that "今天" means the day of T0 everywhere.
export const T0 = new Date(2025, 2, 7, 10, 0, 0).getTime()
export const iso = (ms: number) => new Date(ms).toISOString()

/**
 * The entries are encoded twice: `ailt` holds the list as a JSON string inside the answer, so a
 * decoder has to parse that text again to reach them.
 */
export function transcript(entries: unknown[]) {
  return { code: 200, message: 'ok', data: { list: [{ ailt: JSON.stringify(entries) }] } }
}

/**
 * One entry lies exactly 24 hours before T0 and the other one minute before it, so grouping them
 * at T0 gives a "昨天" row and a "今天" row.
 */
export const SERVICE_ENTRIES = [
  { role: 'assistant', content: '收益：每天完成任务领红包', date: iso(T0 - 86400000) },
  { role: 'user', content: '怎么开始？', date: iso(T0 - 60000) },
]

export const FIGURES = {
  code: 200,
  commissionRate: 60,
  jin: '1288.50',
  invites: 3,
  shares: 2,
  taskProgress: 150,
  analysisProgress: 33,
  inviteLinkwechat: '微信文案',
  tupuirwechat: '/img/partner/wechat1.jpg',
  tupuirwechats: '/img/partner/wechat2.jpg',
}

export interface Options {
  now?: number
  query?: Record<string, string>
  prepare?: (p: FakePlatform) => void
}

export function open({ now = T0, query = {}, prepare }: Options = {}) {
  const platform = createFakePlatform({ now })
  platform.storage.seed('userToken', 'tk')
  platform.storage.seed('userId', '7')
  platform.http.on('POST', '/ai/huasu.php').respond([{ text: '怎么赚钱？' }])
  platform.http.on('POST', '/ai/aizqps.php').respond(FIGURES)
  platform.http.on('POST', '/ai/aizqs.php').respond(transcript(SERVICE_ENTRIES))
  platform.http.on('POST', '/ai/aizq.php').respond({ code: 200, data: { reply: '步骤：先完成微信任务' } })
  platform.http.on('POST', '/ai/aizqp.php').respond({ code: 200, message: 'ok', jin: '8600' })
  platform.http.on('POST', '/ai/aizqrw.php').respond({ code: 200, message: 'ok' })
  // Runs after the default seeds and answers, so a test can replace them, and before the screen is
  // built, so what it seeds is already there when onLoad and onShow read storage.
  prepare?.(platform)
  const t = createTestContext('pages/ailtzq/ailtzq', platform)
  const screen = new PartnerScreen(t.ctx)
  screen.onLoad(query)
  screen.onShow()
  return {
    screen,
    platform,
    nav: t.nav,
    close() {
      screen.onUnload()
      t.close()
    },
    fetches: () => platform.http.sent('POST', '/ai/aizqs.php').length,
    toasts: () => platform.ui.toasts.map((o) => o.title),
    // Keeps only lines above the plain 'log' level, so a test can look for a warning or error by
    // its message alone.
    logs: () => platform.logSink.lines.filter((l) => l.level !== 'log').map((l) => l.message),
    // Date rows print as "[今天]" and messages as "bot:text" or "user:text", so one array comparison
    // covers order, grouping and sender.
    rows: () => screen.state.messages.map((r) => (r.type === 'date' ? `[${r.content}]` : `${r.sender}:${r.content}`)),
  }
}

export type OpenScreen = ReturnType<typeof open>
