/*
 * Drives the handling of an ended login from end to end: a scripted service answer passes through
 * the watched http to the session-end handler, and the outcome is read from the fake platform's
 * storage and toasts and from a list of navigations. Each test builds its own chain with wired, so
 * nothing carries over between tests. The earlier tests send a bare conversation-list request; the
 * later ones run the chat and settings screens, to show that a screen adds no message of its own
 * and keeps what was typed.
 */
import { describe, expect, it } from 'vitest'
import { createApiClient } from '../../api'
import { watchEndedSessions } from '../../api/client'
import { requestConversationList } from '../../api/home'
import { createFakePlatform, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { ChatScreen } from '../../chat/chatScreen'
import { chatVariant } from '../../chat/variants'
import { SettingsScreen } from '../../pages/settings/settings'
import { createSessionEndHandler, LOGIN_KEYS } from './sessionEnd'

/**
 * The text matters as well as the code: a 401 with another message is expected to change nothing.
 */
const ENDED = { code: 401, message: '登录已失效，请重新登录' }
const PHONE = '13912345678'

// What a login leaves in storage, and a preference that is not part of it.
const LOGGED_IN: Record<string, unknown> = {
  userLoginData: { isLoggedIn: true, phone: PHONE, token: 'tk-old', userId: '9' },
  userToken: 'tk-old',
  userId: '9',
  shoujihao: PHONE,
  age: 30,
  gender: 'male',
  yqid: '0',
  name: '用户5678',
  lifeStage: '成年',
  registerTime: '2025-01-06 12:00:00',
  isLoggedIn: true,
  appSettings: { isDarkMode: true },
}

// The app as main.ts wires it: the platform's http watched, the handler on the page stack.
function wired(stored: Record<string, unknown> = LOGGED_IN, top = 'pages/aish/aish') {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) platform.storage.seed(key, value)
  const navigations: string[] = []
  // Scripted on the fake; screens and requests go through the watched one.
  const fake = platform.http
  const http = watchEndedSessions(
    fake,
    platform.storage,
    createSessionEndHandler({
      storage: platform.storage,
      ui: platform.ui,
      log: { log: () => undefined, warn: () => undefined, error: () => undefined },
      // Fixed for the whole test: a navigation is only recorded, so the top route stays the same
      // afterwards.
      topRoute: () => top,
      navigateTo: (url) => void navigations.push(url),
    }),
  )
  // Shares storage and ui with the platform and differs only in http. Screens must be given this
  // object; with the plain platform their refused requests would bypass the handler.
  const app = { ...platform, http }
  return { platform, app, fake, navigations, api: createApiClient(app) }
}

describe('an ended login, noticed by the service client', () => {
  it('forgets the login record keys only, says so, and opens the login with the number', async () => {
    const t = wired()
    t.fake.on('POST', '/ai/xiaoxl.php').respond(ENDED, { status: 401 })
    await requestConversationList(t.api)
    // The key doubles as the assertion message, so a failure names the entry that was left behind.
    for (const key of LOGIN_KEYS) expect(t.platform.storage.peek(key), key).toBeUndefined()
    expect(t.platform.storage.peek('appSettings')).toEqual({ isDarkMode: true })
    expect(t.platform.ui.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none', duration: 2000 }])
    expect(t.navigations).toEqual([`/pages/sms/sms?phone=${PHONE}`])
  })

  it('handles a burst of refusals once, and a late one after a new login not at all', async () => {
    const t = wired()
    // The delay keeps both requests under way together, so the two refusals arrive in the same 100
    // ms step and must still give one navigation.
    t.fake.on('POST', '/ai/xiaoxl.php').respond(ENDED, { status: 401, afterMs: 100 })
    const first = requestConversationList(t.api)
    const second = requestConversationList(t.api)
    await t.platform.advance(100)
    await Promise.all([first, second])
    expect(t.navigations).toHaveLength(1)

    // Logged in again while a request of the old login was still under way.
    const late = requestConversationList(t.api)
    // Stored after the request has started but before its answer, so the refusal meets a different
    // token. The new token must survive, and the navigation count must stay at the 1 left by the
    // burst.
    t.platform.storage.seed('userToken', 'tk-new')
    await t.platform.advance(100)
    await late
    expect(t.platform.storage.peek('userToken')).toBe('tk-new')
    expect(t.navigations).toHaveLength(1)
  })

  it.each([
    ['an anonymous request', {}, ENDED],
    ['another 401', LOGGED_IN, { code: 401, message: '用户信息无效，请重新登录' }],
    ['a success', LOGGED_IN, { code: 200, data: { list: [] } }],
  ])('leaves %s alone', async (_name, stored, answer) => {
    const t = wired(stored)
    // The HTTP status repeats the code in the body, so the rows run under 401, 401 and 200.
    t.fake.on('POST', '/ai/xiaoxl.php').respond(answer, { status: answer.code })
    await requestConversationList(t.api)
    expect([t.navigations, t.platform.ui.toasts]).toEqual([[], []])
    // Compares by identity: the anonymous row starts from its own empty object, so it expects no
    // token at all, while the other two must keep theirs.
    expect(t.platform.storage.peek('userToken')).toBe(stored === LOGGED_IN ? 'tk-old' : undefined)
  })

  it('on the login screen itself only forgets and says so', async () => {
    const t = wired(LOGGED_IN, 'pages/sms/sms')
    t.fake.on('POST', '/ai/xiaoxl.php').respond(ENDED, { status: 401 })
    await requestConversationList(t.api)
    expect(t.navigations).toEqual([])
    expect(t.platform.ui.toasts).toHaveLength(1)
  })

  it('keeps a typed question in the chat input while the login opens on top', async () => {
    const t = wired()
    t.fake.on('GET', '/ai/huasu.php').respond([])
    t.fake.on('GET', '/ai/xiaoxssh.php').respond({ code: 200, data: { list: [] } })
    t.fake.on('GET', '/ai/xiaoxfsh.php').respond(ENDED, { status: 401 })
    const ctx = createTestContext('pages/aish/aish', t.platform)
    const chat = new ChatScreen(chatVariant('pages/aish/aish'), { ...ctx.ctx, platform: t.app })
    chat.onLoad({ id: '5' })
    await flushPromises()
    // Taken once loading has settled, so the later comparison shows that the refused question
    // leaves no extra message in the list.
    const shown = chat.state.messages.map((m) => m.content)
    chat.state.messageInput = '怎么省钱？'
    await chat.sendMessage()
    expect(chat.state.messageInput).toBe('怎么省钱？')
    expect(chat.state.messages.map((m) => m.content)).toEqual(shown)
    expect(t.navigations).toEqual([`/pages/sms/sms?phone=${PHONE}`])
    expect(t.platform.ui.toasts.map((o) => o.title)).toEqual(['登录已失效，请重新登录'])
  })

  // Under HTTP 200 only the code in the body tells of the refusal, and the outcome must be the
  // same as under 401.
  it.each([401, 200])(
    'an account deletion refused under HTTP %i says only that the login ended, and keeps the dialog as typed',
    async (status) => {
      const t = wired(LOGGED_IN, 'pages/settings/settings')
      t.fake.on('POST', '/ai/zhux.php').respond(ENDED, { status })
      const ctx = createTestContext('pages/settings/settings', t.platform)
      const settings = new SettingsScreen({ ...ctx.ctx, platform: t.app })
      settings.openDeleteAccount()
      settings.state.deleteConfirmText = '删除账户'
      t.platform.ui.scriptModal('confirm', 'confirm')
      await settings.deleteAccount()
      // Two confirmations are scripted but a single dialog is expected: the refusal must not bring
      // up another one.
      expect(t.platform.ui.modals.map((m) => m.title)).toEqual(['最终确认'])
      expect(t.platform.ui.toasts.map((o) => o.title)).toEqual(['登录已失效，请重新登录'])
      expect(t.platform.ui.loading).toBeNull()
      expect(t.navigations).toEqual([`/pages/sms/sms?phone=${PHONE}`])
      expect([settings.state.showDeleteModal, settings.state.deleteConfirmText]).toEqual([true, '删除账户'])
      expect(t.platform.storage.peek('appSettings')).toEqual({ isDarkMode: true })
    },
  )
})
