/*
 * Checks the pure helpers behind the task center with fixed inputs, mostly as tables of cases run
 * through `it.each`. Nothing is mocked and no state is shared, so the cases can run in any order.
 * The dates are built from local parts and the helpers read local parts too, so the day cases do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { getFileExtension, isVideoFile } from './material'
import {
  buildPin,
  DEFAULT_INVITE_STEPS,
  getCurrentPlatform,
  getNextMidnight,
  getTodayDateString,
  defaultShareText,
  INSTALLED_APPS,
  MATERIAL_FIELDS,
  PLATFORM_TASKS,
  updateCountdownDisplay,
  type PromotionPlatform,
} from './tasks'

describe('getCurrentPlatform', () => {
  // Spreading `PLATFORM_TASKS` proves that each flow's steps lead back to its own id.
  // `completeTask` relies on that: it has only the shown steps to tell which done flag to set, so
  // a reworded step could mark the wrong platform.
  const cases: Array<[string, readonly string[], PromotionPlatform | null]> = [
    ['the default steps (WeChat moments)', DEFAULT_INVITE_STEPS, 'wechat'],
    ...PLATFORM_TASKS.map((t): [string, readonly string[], PromotionPlatform] => [`the ${t.id} flow`, t.steps, t.id]),
    ['group steps win over moments', ['发布朋友圈', '公众号内加群'], 'qq'],
    ['小红书 comes before 朋友圈', ['发布朋友圈', '发布小红书'], 'xhs'],
    ['"群内发推广文案" alone', ['群内发推广文案'], 'qq'],
    ['nothing known', ['保存图片', '复制文案'], null],
    ['no steps', [], null],
  ]
  it.each(cases)('%s', (_case, steps, platform) => {
    expect(getCurrentPlatform(steps)).toBe(platform)
  })
})

describe('material fields and the selection text', () => {
  it('names three fields per platform in table order', () => {
    expect(MATERIAL_FIELDS.slice(0, 6)).toEqual([
      'inviteLinkwechat',
      'tupuirwechat',
      'tupuirwechats',
      'inviteLinkdouyin',
      'tupuirdouyin',
      'tupuirdouyins',
    ])
    // The double s is right: the id `xhs` plus the suffix `s` of the second file.
    expect(MATERIAL_FIELDS).toContain('tupuirxhss')
    // Six platforms times three fields; a name shared by two platforms would make the set smaller.
    expect(new Set(MATERIAL_FIELDS).size).toBe(18)
  })

  // `buildPin` filters the tile list, so choosing 5 then 1 still puts 微信 before QQ. With nothing
  // chosen, the heading keeps its line break.
  it.each([
    [
      'every app',
      [1, 2, 3, 4, 5, 6],
      '已选择应用：\n已安装 微信\n已安装 小红书\n已安装 抖音\n已安装 快手\n已安装 QQ\n已安装 闲鱼',
    ],
    ['in list order whatever the order of choosing', [5, 1], '已选择应用：\n已安装 微信\n已安装 QQ'],
    ['none', [], '已选择应用：\n'],
  ])('pin with %s', (_case, selected, pin) => {
    expect(buildPin(INSTALLED_APPS, selected)).toBe(pin)
  })
})

describe('the default share text', () => {
  it.each([
    ['no rewards known', null, '快来试试VelmoAI！'],
    [
      'a task that pays nothing',
      { dailyTaskReward: '0.00', inviteReward: '5.00', commissionRate: '0' },
      'AI发钱了 你知道吗！加入VelmoAI合伙人，每邀请一位好友注册并验证手机号得5.00元！',
    ],
  ])('with %s promises no other amount', (_case, rewards, start) => {
    // The start alone would miss an amount quoted further on, so the whole text is searched for
    // sums in 元 and for percentages.
    const text = defaultShareText('VelmoAI', rewards)
    expect(text.startsWith(start)).toBe(true)
    // "0元购AI" names an assistant, not an amount.
    expect(text.match(/[\d.]+元(?!购)|\d+%/g) ?? []).toEqual(rewards === null ? [] : ['5.00元'])
  })
})

describe('day rules', () => {
  // Months count from 0 in the `Date` constructor: 2 is March, 11 is December.
  it.each([
    [new Date(2025, 2, 7, 0, 0, 0), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  ])('the local day of %s is %s', (date, text) => {
    expect(getTodayDateString(date.getTime())).toBe(text)
  })

  // Exactly 00:00 on 8 March gives 9 March, so the result lies after `now` and a restarted
  // countdown has time left. On 31 December, day 32 rolls over into January.
  it.each([
    [new Date(2025, 2, 7, 23, 59, 59), new Date(2025, 2, 8)],
    [new Date(2025, 2, 8, 0, 0, 0), new Date(2025, 2, 9)],
    [new Date(2025, 11, 31, 12), new Date(2026, 0, 1)],
  ])('the midnight after %s is %s', (now, midnight) => {
    expect(getNextMidnight(now.getTime())).toBe(midnight.getTime())
  })

  // Part seconds are cut, not rounded: 9999 ms shows 09. Hours do not wrap at 24 and may grow to
  // three digits, while a negative span shows zeros.
  it.each([
    [1000, { hours: '00', minutes: '00', seconds: '01' }],
    [86400000, { hours: '24', minutes: '00', seconds: '00' }],
    [3 * 3600000 + 25 * 60000 + 9999, { hours: '03', minutes: '25', seconds: '09' }],
    [100 * 3600000, { hours: '100', minutes: '00', seconds: '00' }],
    [-5000, { hours: '00', minutes: '00', seconds: '00' }],
  ])('%i ms shows %j', (ms, shown) => {
    expect(updateCountdownDisplay(ms)).toEqual(shown)
  })
})

describe('getFileExtension', () => {
  it.each([
    ['', ''],
    ['https://img.example.com/a/b.MP4?x=1', 'mp4'],
    ['https://img.example.com/a/b.png', 'png'],
    // The query is cut first, so a dot there does not count...
    ['/files/poster?name=a.mp4', ''],
    // ...but a dot in the host name does: the last piece after it has a slash in it.
    ['https://img.example.com/files/poster', 'com/files/poster'],
    ['no-dot-at-all', ''],
    ['archive.tar.GZ', 'gz'],
  ])('%j gives %j', (url, extension) => {
    expect(getFileExtension(url)).toBe(extension)
  })

  // The last case is the odd piece `getFileExtension` returns for an address without an extension;
  // it must not count as a video.
  it.each([
    ['mp4', true],
    ['MOV', true],
    ['webm', true],
    ['3gp', true],
    ['png', false],
    ['', false],
    ['com/files/poster', false],
  ])('%j is a video: %s', (extension, video) => {
    expect(isVideoFile(extension)).toBe(video)
  })
})
