import { openingText } from '../ai/opening.js'
import type { NewConversation } from '../store/conversations.js'
import type { TranscriptEntry } from '../store/transcript.js'
import { seedProducts } from './products.js'

const MINUTE = 60 * 1000

interface SeedConversation extends Omit<NewConversation, 'position' | 'lastMessageAt'> {
  // Seeded conversations look recent relative to the moment the service first starts.
  minutesAgo: number
}

// The assistant conversations keep ids 1-7: the app picks each assistant screen by its id.
// Product conversations use ids above 7 and point into the catalogue by mid.
const seedList: readonly SeedConversation[] = [
  {
    convId: 1,
    username: '赚钱AI系统',
    avatar: '/zhuanq.png',
    preview: '赚钱AI系统，手把手教你赚钱',
    unread: 2,
    minutesAgo: 3,
    mid: null,
    aitj: 0,
  },
  {
    convId: 11,
    username: 'VelmoAI推荐',
    avatar: '/toux/2.jpg',
    preview: '今日推荐：316保温杯茶水分离，领券立减30元',
    unread: 1,
    minutesAgo: 8,
    mid: '698874102356',
    aitj: 1,
  },
  {
    convId: 2,
    username: 'AI医生',
    avatar: '/aiys.png',
    preview: '您好！我是您的专属私人医生，病痛顽疾随时问',
    unread: 1,
    minutesAgo: 26,
    mid: null,
    aitj: 0,
  },
  {
    convId: 3,
    username: 'AI零元购',
    avatar: '/0yg.png',
    preview: '0元外卖、0元好物活动已更新，快来看看',
    unread: 3,
    minutesAgo: 47,
    mid: null,
    aitj: 0,
  },
  {
    convId: 4,
    username: 'AI交友',
    avatar: '/aijy.png',
    preview: '我可以帮你自动聊天，帮你找对象',
    unread: 0,
    minutesAgo: 95,
    mid: null,
    aitj: 0,
  },
  {
    convId: 5,
    username: '生活省钱 AI',
    avatar: '/aisq.png',
    preview: '生活省钱推荐,绝不多花一分钱',
    unread: 3,
    minutesAgo: 140,
    mid: null,
    aitj: 0,
  },
  {
    convId: 6,
    username: 'AI学习',
    avatar: '/aijyxx.png',
    preview: '为您定制学习方案，推荐成长路径',
    unread: 0,
    minutesAgo: 260,
    mid: null,
    aitj: 0,
  },
  {
    convId: 7,
    username: 'AI问题解决',
    avatar: '/aiwtjj.png',
    preview: '遇到难题？告诉我，帮您找到可行的解决方案',
    unread: 0,
    minutesAgo: 400,
    mid: null,
    aitj: 0,
  },
  {
    convId: 8,
    username: '电商全能AI',
    avatar: '/aisq.png',
    preview: '原生木浆抽纸24包，领15元券后29.90元，囤货正当时',
    unread: 5,
    minutesAgo: 60 * 20,
    mid: '702318846512',
    aitj: 0,
  },
  {
    convId: 9,
    username: '电商全能AI',
    avatar: '/aisq.png',
    preview: '降噪蓝牙耳机领80元券，到手119元',
    unread: 0,
    minutesAgo: 60 * 30,
    mid: '689145530287',
    aitj: 0,
  },
  {
    convId: 10,
    username: '电商全能AI',
    avatar: '/aisq.png',
    preview: '[图片]',
    unread: 0,
    minutesAgo: 60 * 52,
    mid: '715602291843',
    aitj: 0,
  },
]

// A product conversation starts with the assistant presenting its product; the one whose
// preview reads "[图片]" ends with the product's picture. Assistant conversations start
// empty here: their screens greet the user themselves, and the persona ones get their first
// exchange from personaOpenings.ts.
function openingTranscript(mid: string | null, at: number, withPicture: boolean): TranscriptEntry[] {
  const product = seedProducts.find((p) => p.mid === mid)
  if (product === undefined) return []
  const date = new Date(at).toISOString()
  const entries: TranscriptEntry[] = [{ role: 'assistant', content: openingText(product, { kind: 'recommend' }), date }]
  if (withPicture)
    entries.push({ role: 'assistant', content: product.mainPic, date, type: 'image', caption: product.dtitle })
  return entries
}

export function defaultConversations(now: number): NewConversation[] {
  return seedList.map(({ minutesAgo, ...row }, index) => {
    const lastMessageAt = now - minutesAgo * MINUTE
    return {
      ...row,
      position: index + 1,
      lastMessageAt,
      transcript: openingTranscript(row.mid, lastMessageAt, row.preview === '[图片]'),
    }
  })
}
