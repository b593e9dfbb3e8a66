/*
 * Checks the settings screen's pure text and value rules with tables of inputs and expected
 * results, with no platform or screen involved. The rows favour the borders: inputs that match two
 * rules at once, values of the wrong kind, and sizes on either side of a unit change.
 */
import { describe, expect, it } from 'vitest'
import {
  deletionFailureText,
  formatCacheSize,
  isRefetchableRecord,
  MAIL_BODY,
  MAIL_SUBJECT,
  readSettings,
  supportMailUrl,
} from './rules'

describe('deletionFailureText', () => {
  // Order decides when a message holds two keywords. "网络超时，权限不足" has both 网络 and 权限 and reads as a
  // network failure because 网络 is tested first; "认证服务器不可用" has 认证 and 服务器 and reads as an identity
  // failure for the same reason.
  it.each([
    ['网络请求失败', '网络连接失败，请检查网络后重试'],
    ['网络超时，权限不足', '网络连接失败，请检查网络后重试'],
    ['没有权限', '身份验证失败，请重新登录后重试'],
    ['身份认证失败，请重新登录', '身份验证失败，请重新登录后重试'],
    ['服务器内部错误', '服务器繁忙，请稍后重试'],
    ['认证服务器不可用', '身份验证失败，请重新登录后重试'],
    ['账户不存在', '账户不存在'],
    ['timeout', 'timeout'],
    ['', '删除失败，请重试'],
    [undefined, '删除失败，请重试'],
    [null, '删除失败，请重试'],
  ])('%j reads %j', (message, text) => {
    expect(deletionFailureText(message)).toBe(text)
  })
})

describe('readSettings', () => {
  const DEFAULTS = { isDarkMode: false, notificationEnabled: true, silentHotUpdateEnabled: true }

  it.each<[string, unknown, object]>([
    ['nothing stored', undefined, DEFAULTS],
    ['not a record', 'dark', DEFAULTS],
    ['a list', [true], DEFAULTS],
    ['an empty record', {}, DEFAULTS],
    [
      'every choice changed',
      { isDarkMode: true, notificationEnabled: false, silentHotUpdateEnabled: false },
      { isDarkMode: true, notificationEnabled: false, silentHotUpdateEnabled: false },
    ],
    // An earlier build's language label: the interface has only one language.
    ['a stored language', { isDarkMode: true, currentLanguage: 'English' }, { ...DEFAULTS, isDarkMode: true }],
    // Only false switches a default-on choice off, only true switches dark mode on.
    ['values of other kinds', { isDarkMode: 'true', notificationEnabled: 0, silentHotUpdateEnabled: null }, DEFAULTS],
  ])('%s', (_name, stored, settings) => {
    expect(readSettings(stored)).toEqual(settings)
  })
})

describe('the support mail and the cache figure', () => {
  it('addresses the mailbox with the subject and body percent-encoded', () => {
    // The plus sign must leave as %2B, while the %40 that encodeURIComponent makes of "@" is
    // turned back.
    const url = supportMailUrl('help+app@velmo.test')
    expect(url).toBe(
      'mailto:help%2Bapp@velmo.test?subject=VelmoAI%20-%20%E7%94%A8%E6%88%B7%E5%92%A8%E8%AF%A2&body=' +
        encodeURIComponent(MAIL_BODY),
    )
    const parsed = new URL(url)
    expect(parsed.searchParams.get('subject')).toBe(MAIL_SUBJECT)
    expect(parsed.searchParams.get('body')).toBe('您好，我在使用VelmoAI时遇到了问题，希望得到帮助：\n\n')
  })

  // 1025 bytes are just over 1 KB and round up to 2KB. 1024 * 1024 is no longer below the MB
  // limit, so it shows as 1.0MB and not 1024KB.
  it.each([
    [0, '0MB'],
    [1, '1KB'],
    [1024, '1KB'],
    [1025, '2KB'],
    [1024 * 1024, '1.0MB'],
    [35.2 * 1024 * 1024, '35.2MB'],
  ])('%d bytes show as %s', (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown)
  })

  it.each([
    ['messageDatas', true],
    ['messageDataVersion', true],
    ['messageDatasValidator', true],
    ['chatMessages9', true],
    ['chatMessagesaiys', true],
    ['chatMesaizqs3', true],
    ['userLoginData', false],
    ['userToken', false],
    ['appSettings', false],
    ['socialTaskData', false],
  ])('%s can be fetched again: %s', (key, refetchable) => {
    expect(isRefetchableRecord(key)).toBe(refetchable)
  })
})
