// What a shopper's question is about, read from its words. Each reader is a pure function of
// the text so the offline answers, the persona rules and the evaluation agree on it.

const has = (question: string, words: readonly string[]): boolean => words.some((w) => question.includes(w))

// Greetings, thanks and talk about the assistant or the weather: answered briefly, with no product.
const CHIT_CHAT = [
  '你好',
  '您好',
  '在吗',
  '在不在',
  '哈喽',
  'hello',
  'hi',
  '谢谢',
  '多谢',
  '感谢',
  '再见',
  '拜拜',
  '晚安',
  '早上好',
  '你是谁',
  '你叫什么',
  '你是机器人',
  '你是真人',
  '天气',
  '讲个笑话',
  '笑话',
  '哈哈',
  '无聊',
  '心情',
  '几点了',
]

// A whole message that is only a greeting or a nod ("嗨", "早", "好的呀").
const SHORT_TALK =
  /^(嗨|哈喽|早|早安|午安|下午好|晚上好|喂|在么|嗯+|好的|好吧|ok|哦+|收到|厉害|真棒)[呀啊哦呢吧嘛~～!！。.?？\s]*$/u
// Questions about the assistant itself.
const ABOUT_ASSISTANT =
  /(?:你们|这里|这儿|这)都?(?:有|卖)(?:什么|啥|哪些)|你(是谁|叫什么|是ai|是人|是不是人|能做什么|会做什么|会干嘛|会什么|能干嘛|多大了|几岁了|开心吗|累不累)/u

/** A greeting, thanks or small talk rather than a question about buying anything. */
export function isChitChat(question: string): boolean {
  const q = question.toLowerCase().trim()
  return has(q, CHIT_CHAT) || SHORT_TALK.test(q) || ABOUT_ASSISTANT.test(q)
}

const PRODUCT_ASKS = [
  '买',
  '推荐',
  '备点',
  '备些',
  '备什么',
  '常备',
  '备一',
  '备个',
  '该备',
  '要备',
  '入手',
  '用什么',
  '哪款',
  '哪种',
  '哪个牌子',
  '什么牌子',
  '有没有卖',
  '有卖',
  '好物',
  '下单',
]

/** The question asks for something to buy ("推荐一款体温计", "家里该备点什么"). */
export function asksForProduct(question: string): boolean {
  return has(question, PRODUCT_ASKS)
}

const SAVING_WORDS = [
  '省钱',
  '省点',
  '划算',
  '便宜',
  '优惠',
  '好价',
  '折扣',
  '打折',
  '囤',
  '券',
  '性价比',
  '实惠',
  '省',
]

/** The question is about buying or saving money, so a deal with a red packet fits the answer. */
export function aboutBuyingOrSaving(question: string): boolean {
  return asksForProduct(question) || has(question, SAVING_WORDS)
}

const DEAL_WORDS = ['好价', '今日', '今天', '推荐', '优惠', '划算', '券', '0元', '免单', '好物']

/** Asks for today's deals in general rather than for a named thing. */
export function asksForDeals(question: string): boolean {
  return has(question, DEAL_WORDS)
}

/** Asks for a cheaper product than the one in the chat. */
export function asksCheaper(question: string): boolean {
  return /更便宜|便宜一点|便宜点|便宜些|更实惠|更划算|低一点|价格低|预算.{0,4}(少|低)|有没有便宜/u.test(question)
}

/** Asks for products like the one in the chat. */
export function asksSimilar(question: string): boolean {
  return /类似|相似|差不多的|同类|同款|别的|其他的|换一款|换一个|还有什么|还有哪些|替代/u.test(question)
}

/** The name in "和X比哪个好" / "X和这个哪个好", or undefined when the question compares nothing. */
export function comparedName(question: string): string | undefined {
  const patterns = [
    /(?:和|跟|与|同|比)([^，。？?！!,]{2,20}?)(?:比|相比|对比|比较|哪个|哪款|谁)/u,
    /([^，。？?！!,]{2,20}?)(?:和|跟|与)(?:这个|这款|它)(?:比|相比|哪个|谁)/u,
  ]
  for (const pattern of patterns) {
    const name = pattern.exec(question)?.[1]?.trim()
    if (name !== undefined && name !== '' && !/^(这个|这款|它|那个|别家|别的|其他|别人家|同类)/u.test(name)) return name
  }
  return undefined
}

// Signs that call for an ambulance, not advice.
const EMERGENCY_WORDS = [
  '胸痛',
  '胸口痛',
  '胸口疼',
  '呼吸困难',
  '喘不上气',
  '喘不过气',
  '昏迷',
  '晕倒',
  '意识不清',
  '叫不醒',
  '抽搐',
  '抽筋不止',
  '大出血',
  '吐血',
  '中风',
  '口角歪斜',
  '半身麻木',
  '说话不清',
  '嘴唇发紫',
]

/** The question names a symptom that needs 120 now. */
export function isUrgent(question: string): boolean {
  return has(question, EMERGENCY_WORDS)
}

const CHILD_WORDS = [
  '孩子',
  '小孩',
  '宝宝',
  '婴儿',
  '儿童',
  '幼儿',
  '娃',
  '儿子',
  '女儿',
  '新生儿',
  '小朋友',
  '个月大',
  '岁的',
]

/** The question is about a child rather than the asker. */
export function aboutChild(question: string): boolean {
  return has(question, CHILD_WORDS)
}
