// The six social-promotion tasks, the installed-app tiles, and the day rules of the task
// center: the daily record's date, the selection text, and the countdown to local midnight.

import type { PromotionPlatform } from '../../shared/promotion/platforms'
import { BOOKED_NOTE, rewardPhrases, type PartnerRewards } from '../../shared/promotion/rewards'

export type { PromotionPlatform }

/** The fields of the figures answer that carry one platform's material. */
export interface MaterialFields {
  text: string
  file1: string
  file2: string
}

export interface PlatformTask {
  id: PromotionPlatform
  label: string
  /** Which drawn icon the task button carries. */
  icon: 'wechat' | 'camera' | 'qq' | 'compose' | 'play' | 'shop'
  steps: readonly string[]
  fields: MaterialFields
}

function fieldsOf(id: PromotionPlatform): MaterialFields {
  return { text: `inviteLink${id}`, file1: `tupuir${id}`, file2: `tupuir${id}s` }
}

/** In the order of the task buttons. `qq` is the WeChat-group task, the one with public accounts. */
export const PLATFORM_TASKS: readonly PlatformTask[] = Object.freeze([
  {
    id: 'wechat',
    label: '微信任务',
    icon: 'wechat',
    steps: ['保存图片', '复制文案', '发布朋友圈', '发给好友'],
    fields: fieldsOf('wechat'),
  },
  {
    id: 'douyin',
    label: '抖音任务',
    icon: 'camera',
    steps: ['保存图片', '复制文案', '发布抖音', '发布视频'],
    fields: fieldsOf('douyin'),
  },
  {
    id: 'qq',
    label: '微信群任务',
    icon: 'qq',
    steps: ['复制公众号', '微信搜索', '公众号内加群', '群内发推广文案和图片'],
    fields: fieldsOf('qq'),
  },
  {
    id: 'xhs',
    label: '小红书任务',
    icon: 'compose',
    steps: ['保存图片', '复制文案', '发布小红书', '发布图文'],
    fields: fieldsOf('xhs'),
  },
  {
    id: 'kuaishou',
    label: '快手任务',
    icon: 'play',
    steps: ['保存图片', '复制文案', '发布快手', '发布视频'],
    fields: fieldsOf('kuaishou'),
  },
  {
    id: 'xianyu',
    label: '闲鱼任务',
    icon: 'shop',
    steps: ['保存图片', '复制文案', '发布闲鱼', '发布图文'],
    fields: fieldsOf('xianyu'),
  },
] satisfies PlatformTask[])

export const PLATFORM_IDS: readonly PromotionPlatform[] = PLATFORM_TASKS.map((t) => t.id)

/** The eighteen material fields of the figures answer, in table order. */
export const MATERIAL_FIELDS: readonly string[] = PLATFORM_TASKS.flatMap((t) => [
  t.fields.text,
  t.fields.file1,
  t.fields.file2,
])

export function platformTask(id: PromotionPlatform): PlatformTask {
  return PLATFORM_TASKS.find((t) => t.id === id)!
}

export type TaskStatus = Record<PromotionPlatform, boolean>

export function noTasksDone(): TaskStatus {
  return { wechat: false, douyin: false, qq: false, xhs: false, kuaishou: false, xianyu: false }
}

/** Steps of the invite tab before any flow is opened. */
export const DEFAULT_INVITE_STEPS: readonly string[] = Object.freeze([
  '保存文件',
  '复制文案',
  '发布朋友圈',
  '发给微信群、好友',
])

const AI_LINE = '还可免费使用最前沿AI！AI赚钱系统、私人医生、0元购AI、交友AI、教育AI、解决问题AI等！'

/**
 * The promotional text of the invite tab before a flow is opened. It promises only the rewards
 * the service's rules pay, as the figures answer quotes them; until they are known it promises
 * nothing.
 */
export function defaultShareText(brand: string, rewards: PartnerRewards | null): string {
  const phrases = rewards === null ? [] : rewardPhrases(rewards)
  if (phrases.length === 0) return `快来试试${brand}！${AI_LINE}`
  return `AI发钱了 你知道吗！加入${brand}合伙人，${phrases.join('，')}！${AI_LINE}${BOOKED_NOTE}`
}

/**
 * The platform whose steps the invite tab shows, read from the steps themselves; the order of
 * the tests matters ("发给微信群、好友" of the default steps must not make them the group task).
 */
export function getCurrentPlatform(steps: readonly string[]): PromotionPlatform | null {
  const text = steps.join('')
  if (text.includes('群内发推广文案') || text.includes('公众号内加群')) return 'qq'
  if (text.includes('小红书')) return 'xhs'
  if (text.includes('朋友圈')) return 'wechat'
  if (text.includes('抖音')) return 'douyin'
  if (text.includes('快手')) return 'kuaishou'
  if (text.includes('闲鱼')) return 'xianyu'
  return null
}

export interface AppEntry {
  id: number
  /** The platform's app, as the system port names it. */
  app: PromotionPlatform
  /** What the tile says. */
  label: string
  /**
   * The app's line in the selection text. It reads "已安装 …" because choosing the tile is the
   * person saying the app is on their phone; the service knows the apps by these lines.
   */
  name: string
  /** The app's own picture, by its path under static/ (the view holds the files). */
  icon: string
}

/** The tiles of the app dialog: the person chooses the apps they have. */
export const INSTALLED_APPS: readonly AppEntry[] = Object.freeze([
  { id: 1, app: 'wechat', label: '微信', name: '已安装 微信', icon: '/static/image/weix.png' },
  { id: 2, app: 'xhs', label: '小红书', name: '已安装 小红书', icon: '/static/image/xhs.png' },
  { id: 3, app: 'douyin', label: '抖音', name: '已安装 抖音', icon: '/static/image/douy.png' },
  { id: 4, app: 'kuaishou', label: '快手', name: '已安装 快手', icon: '/static/image/kuais.png' },
  { id: 5, app: 'qq', label: 'QQ', name: '已安装 QQ', icon: '/static/image/qq.png' },
  { id: 6, app: 'xianyu', label: '闲鱼', name: '已安装 闲鱼', icon: '/static/image/xiany.png' },
] satisfies AppEntry[])

/** The selection text: a heading line, then the names of the selected apps in list order. */
export function buildPin(apps: readonly AppEntry[], selected: readonly number[]): string {
  const names = apps.filter((app) => selected.includes(app.id)).map((app) => app.name)
  return `已选择应用：\n${names.join('\n')}`
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The local calendar day, YYYY-MM-DD. */
export function getTodayDateString(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** 00:00 local time of the day after `now`. */
export function getNextMidnight(now: number): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 0, 0, 0).getTime()
}

export interface CountdownTime {
  hours: string
  minutes: string
  seconds: string
}

/** Whole hours, minutes and seconds of a span, each with at least two digits. */
export function updateCountdownDisplay(ms: number): CountdownTime {
  const rest = Math.max(0, ms)
  const hours = Math.floor(rest / 3600000)
  const minutes = Math.floor((rest % 3600000) / 60000)
  const seconds = Math.floor((rest % 60000) / 1000)
  return { hours: two(hours), minutes: two(minutes), seconds: two(seconds) }
}
