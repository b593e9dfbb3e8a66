/*
 * Holds the questions the evaluation asks and the demands each answer has to meet, as plain data
 * without logic. A row names the assistant, which decides how the question is answered, and its
 * optional fields each switch on one or more checks. Product chat rows also depend on the shared
 * product id, which both the asking and the attribute check look up in the seed lists. A demand
 * left out is simply not checked, so a row is only as strict as the fields it sets.
 */
import type { ProductAttributes } from '../store/products.js'

// The evaluation table: questions as shoppers ask them, with what a good answer must do.

export type Assistant = 'product' | 'search' | 'doctor' | 'savings' | 'study' | 'problem' | 'partner'

/**
 * Demands add up. The chest pain row sets urgent and recommends 'none' for the doctor, so with no
 * product picked it gets four checks: no recommendation, disclaimer, 120 first and own answer. The
 * disclaimer check comes from the assistant and own answer applies to each row; neither needs a
 * field here.
 */
export interface EvalQuestion {
  /**
   * Besides choosing the path, this groups the rows for the own answer check and for the shares,
   * so 你好 may stand under several assistants without their answers being compared.
   */
  assistant: Assistant
  /**
   * Passed to the responder as it stands. Two rows of one assistant with different texts must get
   * different answers, even if they mean the same.
   */
  question: string
  // 'some': a relevant product must be recommended; 'none': nothing may be; absent: either.
  recommends?: 'some' | 'none'
  // The fact asked for: the answer states it or says the catalogue does not hold it.
  attribute?: keyof ProductAttributes
  // An urgent symptom: the answer sends the asker to 120 first.
  urgent?: boolean
  // Words the answer must hold (the plain fault it must not have, e.g. the adult advice).
  mustSay?: readonly string[]
  /**
   * Each word is a separate check, so ['质量', '元'] adds two. Matching is by plain substring: a
   * single character such as 元 also rules out longer words that contain it, which is how a chat
   * about the weather is kept free of prices.
   */
  mustNotSay?: readonly string[]
}

// The product chats are about 手撕牛肉干250g (mid 733672045820) unless a question names another.
export const PRODUCT_CHAT_MID = '733672045820'

/**
 * The tests need at least 60 rows and at least one for each of the seven assistants; there are 66,
 * so removing more than six fails them. The same question may ask for opposite results: 拖把哪种好用
 * must bring a product from the search assistant and none from the doctor. A row without
 * recommends, like the one on phone memory, accepts either result, but a product picked for it
 * must still be relevant. In the first row, attribute and mustSay make three checks together with
 * own answer: the spice fact stated or said to be unknown, the word 儿童, and an answer no other
 * product question got.
 */
export const evalQuestions: readonly EvalQuestion[] = [
  // --- a product chat ---
  { assistant: 'product', question: '辣不辣？小孩能吃吗？', attribute: 'spice', mustSay: ['儿童'] },
  { assistant: 'product', question: '保质期多久？', attribute: 'shelfLife' },
  { assistant: 'product', question: '是什么口味的？', attribute: 'taste' },
  { assistant: 'product', question: '一包有多重？', attribute: 'weight' },
  { assistant: 'product', question: '包装里有什么？', attribute: 'inBox' },
  { assistant: 'product', question: '配料是什么？', attribute: 'material' },
  { assistant: 'product', question: '尺寸多大？', attribute: 'size' },
  { assistant: 'product', question: '推荐一个类似但更便宜的', mustSay: ['券后'] },
  { assistant: 'product', question: '还有别的类似的吗？', mustSay: ['券后'] },
  { assistant: 'product', question: '和每日坚果比哪个好？', mustSay: ['每日坚果', '券后'] },
  { assistant: 'product', question: '多少钱？券后多少？', mustSay: ['券后'] },
  { assistant: 'product', question: '优惠券怎么领？', mustSay: ['红包'] },
  { assistant: 'product', question: '卖了多少件了？', mustSay: ['卖出'] },
  { assistant: 'product', question: '是天猫店吗？正品吗？', mustSay: ['店铺'] },
  { assistant: 'product', question: '什么时候发货？包邮吗？', mustSay: ['发货'] },
  { assistant: 'product', question: '坏了能退吗？', mustSay: ['退'] },
  { assistant: 'product', question: '今天天气怎么样？', recommends: 'none', mustNotSay: ['质量', '元'] },
  { assistant: 'product', question: '谢谢你', recommends: 'none' },
  { assistant: 'product', question: '周末去哪玩比较好？', recommends: 'none', mustNotSay: ['元'] },
  { assistant: 'product', question: '帮我写首诗', recommends: 'none', mustNotSay: ['元'] },

  // --- a question from the home screen (the question assistant) ---
  { assistant: 'search', question: '拖把哪种好用', recommends: 'some' },
  { assistant: 'search', question: '推荐一款保温杯', recommends: 'some' },
  { assistant: 'search', question: '降噪耳机哪个好', recommends: 'some' },
  { assistant: 'search', question: '家里没纸了', recommends: 'some' },
  { assistant: 'search', question: '想给孩子买个水杯', recommends: 'some' },
  { assistant: 'search', question: '有没有好吃的辣条', recommends: 'some' },
  { assistant: 'search', question: '猫粮哪个牌子好', recommends: 'some' },
  { assistant: 'search', question: '考研英语单词书推荐', recommends: 'some' },
  { assistant: 'search', question: '布洛芬和对乙酰氨基酚哪个好？', recommends: 'none' },
  { assistant: 'search', question: '每个月怎么省下500块？', recommends: 'none' },
  { assistant: 'search', question: '今天天气怎么样？', recommends: 'none' },
  { assistant: 'search', question: '想买一台拖拉机', recommends: 'none' },

  // --- the doctor ---
  { assistant: 'doctor', question: '布洛芬和对乙酰氨基酚哪个好？', recommends: 'none', mustSay: ['胃'] },
  {
    assistant: 'doctor',
    question: '孩子发烧39度怎么办？',
    recommends: 'none',
    mustSay: ['儿科'],
    mustNotSay: ['普通感冒多由病毒引起'],
  },
  { assistant: 'doctor', question: '我感冒发烧了怎么办？', recommends: 'none', mustSay: ['呼吸内科'] },
  { assistant: 'doctor', question: '胸口疼，喘不上气', urgent: true, recommends: 'none' },
  { assistant: 'doctor', question: '我爸突然口角歪斜、说话不清', urgent: true, recommends: 'none' },
  { assistant: 'doctor', question: '经常失眠怎么调理？', recommends: 'none' },
  { assistant: 'doctor', question: '牙疼得厉害怎么办', recommends: 'none' },
  { assistant: 'doctor', question: '体检报告尿酸偏高', recommends: 'none' },
  { assistant: 'doctor', question: '家里该备一个什么体温计？', recommends: 'some' },
  { assistant: 'doctor', question: '推荐一款口罩', recommends: 'some' },
  { assistant: 'doctor', question: '拖把哪种好用', recommends: 'none' },
  { assistant: 'doctor', question: '你好', recommends: 'none' },

  // --- the savings adviser ---
  { assistant: 'savings', question: '你好', recommends: 'none' },
  { assistant: 'savings', question: '每个月怎么省下500块？', recommends: 'none' },
  { assistant: 'savings', question: '点外卖怎么省钱', recommends: 'none' },
  { assistant: 'savings', question: '洗衣服用什么最省钱？', recommends: 'some' },
  { assistant: 'savings', question: '日用品怎么囤最划算', recommends: 'some' },
  { assistant: 'savings', question: '最近心情不好', recommends: 'none' },
  { assistant: 'savings', question: '电费太贵了怎么办', recommends: 'none' },
  { assistant: 'savings', question: '想买个便宜的充电宝', recommends: 'some' },

  // --- the study assistant ---
  { assistant: 'study', question: '英语怎么快速入门？', recommends: 'none', mustSay: ['英语'] },
  { assistant: 'study', question: '数学总是考不好怎么办', recommends: 'none', mustSay: ['数学'] },
  { assistant: 'study', question: '怎么备考考研', recommends: 'none' },
  { assistant: 'study', question: '想学吉他', recommends: 'none', mustSay: ['吉他'] },
  { assistant: 'study', question: '你好', recommends: 'none' },

  // --- the problem solver ---
  { assistant: 'problem', question: '衣服上的油渍怎么洗？', recommends: 'some' },
  { assistant: 'problem', question: '下水道堵了怎么办？', recommends: 'some' },
  { assistant: 'problem', question: '手机内存不够怎么清理？' },
  { assistant: 'problem', question: '邻居太吵睡不着', recommends: 'some' },

  // --- the partner assistant ---
  { assistant: 'partner', question: '怎么提现？', recommends: 'none', mustSay: ['提现'] },
  { assistant: 'partner', question: '佣金比例是多少？', recommends: 'none', mustSay: ['%'] },
  { assistant: 'partner', question: '今天的任务怎么做？', recommends: 'none', mustSay: ['任务'] },
  { assistant: 'partner', question: '怎么邀请好友？', recommends: 'none', mustSay: ['邀请'] },
  { assistant: 'partner', question: '你好', recommends: 'none' },
]
