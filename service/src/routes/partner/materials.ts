import { imageUrl } from '../../format/imageUrl.js'

/**
 * The promotion material of the six task flows: a promotional text and two files each, all
 * hosted here. The flows that ask for a published video carry the short video as file 1.
 */
export const PLATFORMS = ['wechat', 'douyin', 'qq', 'xhs', 'kuaishou', 'xianyu'] as const
export type Platform = (typeof PLATFORMS)[number]

const VIDEO = '/test.mp4'

interface PlatformMaterial {
  text: string
  file1: string
  file2: string
}

const material: Record<Platform, PlatformMaterial> = {
  wechat: {
    text: 'AI发钱了你知道吗！我在用VelmoAI，领券购物更省钱，还能免费用AI医生、AI学习、AI问题解决。一起做VelmoAI合伙人，每天做任务领红包，名额有限，快来！',
    file1: '/partner/wechat1.jpg',
    file2: '/partner/wechat2.jpg',
  },
  douyin: {
    text: '用AI赚钱是什么体验？VelmoAI合伙人每天做推广任务领红包，邀请好友下单还有佣金分成。点我主页了解，评论区扣“合伙人”！',
    file1: VIDEO,
    file2: '/partner/douyin2.jpg',
  },
  qq: {
    text: '群友们看过来：VelmoAI领券购物更便宜，AI助手什么都能问。现在加入VelmoAI合伙人，每天领任务红包，邀请好友还有佣金分成，扫码就能加入！',
    file1: '/partner/qq1.jpg',
    file2: '/partner/qq2.jpg',
  },
  xhs: {
    text: '打工人的副业新思路｜用VelmoAI领券购物，顺手做合伙人任务领红包。亲测上手简单，不用囤货不用压钱，姐妹们冲！#副业 #省钱攻略 #AI工具',
    file1: '/partner/xhs1.jpg',
    file2: '/partner/xhs2.jpg',
  },
  kuaishou: {
    text: '老铁们，VelmoAI合伙人了解一下！每天做推广任务领红包，邀请好友领券下单拿佣金分成，双击关注，带你一起用AI赚钱！',
    file1: VIDEO,
    file2: '/partner/kuaishou2.jpg',
  },
  xianyu: {
    text: '闲置之外再多一份收入：VelmoAI合伙人，每天做推广任务领红包，邀请好友领券购物拿佣金分成。感兴趣的朋友私信我了解。',
    file1: '/partner/xianyu1.jpg',
    file2: '/partner/xianyu2.jpg',
  },
}

/** The eighteen material fields as the figures answer carries them, in platform order. */
export function materialFields(imageBase: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const p of PLATFORMS) {
    const m = material[p]
    fields[`inviteLink${p}`] = m.text
    fields[`tupuir${p}`] = imageUrl(imageBase, m.file1)
    fields[`tupuir${p}s`] = imageUrl(imageBase, m.file2)
  }
  return fields
}

export const MATERIAL_FIELD_NAMES: readonly string[] = PLATFORMS.flatMap((p) => [
  `inviteLink${p}`,
  `tupuir${p}`,
  `tupuir${p}s`,
])
