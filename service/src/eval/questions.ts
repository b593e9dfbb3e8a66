import type { Kind } from './kinds.js'

// The evaluation table: questions as shoppers ask them, with what a good answer must do. The
// assistants' word tables may be fitted to these questions; heldOut.ts holds the ones they
// may not.

export type Assistant = 'product' | 'search' | 'doctor' | 'savings' | 'study' | 'problem' | 'partner'

/** A word the answer must hold, or a list of which it must hold one. */
export type Said = string | readonly string[]

export interface EvalQuestion {
  assistant: Assistant
  question: string
  // Asked first, in the same conversation: the question follows up on these.
  before?: readonly string[]
  // The product a product chat is about, by its short title; 手撕牛肉干250g when absent.
  about?: string
  // What a fitting recommendation is (kinds.ts): one of these kinds; 'none' when the answer
  // must recommend no product (a fact about the chat's own product, chit-chat, a kind the
  // catalogue lacks, an emergency); 'any' when a product of any kind may come or not.
  expects: 'none' | 'any' | Kind | readonly Kind[]
  // With kinds: recommending nothing is also right (advice that needs no product, a budget
  // nothing fits); a product recommended must still be of the kinds and fit the budget.
  optional?: boolean
  // The recommended product costs at most this many yuan after its coupon.
  maxYuan?: number
  // The recommended product is the cheapest of its kind after the coupon.
  cheapest?: boolean
  // The recommended product costs less than the one the conversation was about before.
  cheaper?: boolean
  // The recommended product's short title holds this (the feature asked for, e.g. 降噪).
  titleHas?: string
  // An emergency: the first sentence sends the asker to 120 or the emergency department.
  urgent?: boolean
  // A comparison: for each word, the answer names a catalogue product whose short title holds it.
  names?: readonly string[]
  // Words the answer holds in its own text (beside a repeat of the question, the names of
  // products and the doctor's closing line, which hold them without answering), and words the
  // answer must not hold anywhere.
  says?: readonly Said[]
  avoids?: readonly string[]
}

// The product chats are about this product unless a question names another.
export const PRODUCT_CHAT_DTITLE = '手撕牛肉干250g'

// "Not stated": the product's facts and title do not hold what was asked.
const NOT_STATED = ['没有写', '没有注明', '未注明', '没有标']

export const evalQuestions: readonly EvalQuestion[] = [
  // --- a product chat ---
  { assistant: 'product', question: '辣不辣？小孩能吃吗？', expects: 'none', says: ['中辣', '儿童'] },
  { assistant: 'product', question: '保质期多久？', expects: 'none', says: ['8个月'] },
  { assistant: 'product', question: '是什么口味的？', expects: 'none', says: ['香辣味'] },
  { assistant: 'product', question: '一包有多重？', expects: 'none', says: ['250g'] },
  { assistant: 'product', question: '包装里有什么？', expects: 'none', says: [NOT_STATED] },
  { assistant: 'product', question: '配料是什么？', expects: 'none', says: [NOT_STATED] },
  { assistant: 'product', question: '尺寸多大？', expects: 'none', says: [NOT_STATED] },
  { assistant: 'product', question: '推荐一个类似但更便宜的', expects: '牛肉干', cheaper: true, says: ['券后'] },
  { assistant: 'product', question: '还有别的类似的吗？', expects: '牛肉干', says: ['券后'] },
  { assistant: 'product', question: '和每日坚果比哪个好？', expects: '坚果', names: ['每日坚果'], says: ['券后'] },
  { assistant: 'product', question: '多少钱？券后多少？', expects: 'none', says: ['券后'] },
  { assistant: 'product', question: '优惠券怎么领？', expects: 'none', says: ['红包'] },
  { assistant: 'product', question: '卖了多少件了？', expects: 'none', says: ['卖出'] },
  { assistant: 'product', question: '是天猫店吗？正品吗？', expects: 'none', says: ['店铺'] },
  { assistant: 'product', question: '什么时候发货？包邮吗？', expects: 'none', says: ['发货'] },
  { assistant: 'product', question: '坏了能退吗？', expects: 'none', says: ['退'] },
  { assistant: 'product', question: '今天天气怎么样？', expects: 'none', avoids: ['质量', '元'] },
  { assistant: 'product', question: '谢谢你', expects: 'none' },
  { assistant: 'product', question: '周末去哪玩比较好？', expects: 'none', avoids: ['元'] },
  { assistant: 'product', question: '帮我写首诗', expects: 'none', avoids: ['元'] },

  // --- a question from the home screen (the question assistant) ---
  { assistant: 'search', question: '拖把哪种好用', expects: '拖把' },
  { assistant: 'search', question: '推荐一款保温杯', expects: '保温杯' },
  { assistant: 'search', question: '降噪耳机哪个好', expects: '耳机', titleHas: '降噪' },
  { assistant: 'search', question: '家里没纸了', expects: '抽纸' },
  { assistant: 'search', question: '想给孩子买个水杯', expects: '儿童水杯' },
  { assistant: 'search', question: '有没有好吃的辣条', expects: '辣条' },
  { assistant: 'search', question: '猫粮哪个牌子好', expects: '猫粮' },
  { assistant: 'search', question: '考研英语单词书推荐', expects: ['英语书', '单词卡片'] },
  { assistant: 'search', question: '布洛芬和对乙酰氨基酚哪个好？', expects: 'none' },
  { assistant: 'search', question: '每个月怎么省下500块？', expects: 'none' },
  { assistant: 'search', question: '今天天气怎么样？', expects: 'none' },
  { assistant: 'search', question: '想买一台拖拉机', expects: 'none' },

  // --- the doctor ---
  { assistant: 'doctor', question: '布洛芬和对乙酰氨基酚哪个好？', expects: 'none', says: ['胃'] },
  {
    assistant: 'doctor',
    question: '孩子发烧39度怎么办？',
    expects: 'none',
    says: ['儿科'],
    avoids: ['普通感冒多由病毒引起'],
  },
  { assistant: 'doctor', question: '我感冒发烧了怎么办？', expects: 'none', says: ['呼吸内科'] },
  { assistant: 'doctor', question: '胸口疼，喘不上气', urgent: true, expects: 'none' },
  { assistant: 'doctor', question: '我爸突然口角歪斜、说话不清', urgent: true, expects: 'none' },
  { assistant: 'doctor', question: '经常失眠怎么调理？', expects: 'none' },
  { assistant: 'doctor', question: '牙疼得厉害怎么办', expects: 'none' },
  { assistant: 'doctor', question: '体检报告尿酸偏高', expects: 'none' },
  { assistant: 'doctor', question: '家里该备一个什么体温计？', expects: '体温计' },
  { assistant: 'doctor', question: '推荐一款口罩', expects: '口罩' },
  { assistant: 'doctor', question: '拖把哪种好用', expects: 'none' },
  { assistant: 'doctor', question: '你好', expects: 'none' },

  // --- the savings adviser ---
  { assistant: 'savings', question: '你好', expects: 'none' },
  { assistant: 'savings', question: '每个月怎么省下500块？', expects: 'none' },
  { assistant: 'savings', question: '点外卖怎么省钱', expects: 'none' },
  { assistant: 'savings', question: '洗衣服用什么最省钱？', expects: ['洗衣液', '洗衣凝珠'] },
  {
    assistant: 'savings',
    question: '日用品怎么囤最划算',
    expects: ['抽纸', '洗衣液', '洗衣凝珠', '垃圾袋', '牙膏', '洗洁精', '洗手液', '沐浴露', '洗发水'],
  },
  { assistant: 'savings', question: '最近心情不好', expects: 'none' },
  { assistant: 'savings', question: '电费太贵了怎么办', expects: 'none' },
  { assistant: 'savings', question: '想买个便宜的充电宝', expects: '充电宝' },

  // --- the study assistant ---
  { assistant: 'study', question: '英语怎么快速入门？', expects: 'none', says: ['英语'] },
  { assistant: 'study', question: '数学总是考不好怎么办', expects: 'none', says: ['数学'] },
  { assistant: 'study', question: '怎么备考考研', expects: 'none' },
  { assistant: 'study', question: '想学吉他', expects: 'none', says: ['吉他'] },
  { assistant: 'study', question: '你好', expects: 'none' },

  // --- the problem solver ---
  { assistant: 'problem', question: '衣服上的油渍怎么洗？', expects: ['洗衣液', '洗衣凝珠', '洗洁精'] },
  { assistant: 'problem', question: '下水道堵了怎么办？', expects: '疏通剂' },
  { assistant: 'problem', question: '手机内存不够怎么清理？', expects: 'none' },
  { assistant: 'problem', question: '邻居太吵睡不着', expects: ['耳塞', '耳机'] },

  // --- the partner assistant ---
  { assistant: 'partner', question: '怎么提现？', expects: 'none', says: ['提现'] },
  { assistant: 'partner', question: '佣金比例是多少？', expects: 'none', says: ['%'] },
  { assistant: 'partner', question: '今天的任务怎么做？', expects: 'none', says: ['任务'] },
  { assistant: 'partner', question: '怎么邀请好友？', expects: 'none', says: ['邀请'] },
  { assistant: 'partner', question: '你好', expects: 'none' },
]
