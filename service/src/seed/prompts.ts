import type { PromptSet } from '../store/prompts.js'

/**
 * lx values are the ones the assistant screens send: '' the product assistants, 2 the
 * partner assistant, 3 matchmaking, 4 zero-price shopping, 5 money saving, 6 learning,
 * 8 problem solving, 77 the doctor.
 */
export const seedPromptSets: readonly PromptSet[] = [
  {
    lx: '',
    texts: ['券后多少钱？', '怎么领优惠券？', '质量怎么样？', '什么时候发货？', '有哪些规格？', '支持退换货吗？'],
  },
  { lx: '2', texts: ['怎么开始赚钱？', '邀请好友有什么奖励？', '收益怎么提现？', '今天有什么任务？'] },
  { lx: '3', texts: ['怎么找到合适的对象？', '第一次约会聊什么？', '帮我写一段自我介绍'] },
  { lx: '4', texts: ['今天有什么0元活动？', '0元外卖怎么领？', '0元商品是真的吗？'] },
  { lx: '5', texts: ['日用品怎么买最省钱？', '有哪些省钱小妙招？', '今天有什么好价？'] },
  { lx: '6', texts: ['帮我制定学习计划', '怎样提高记忆力？', '英语怎么快速入门？'] },
  { lx: '8', texts: ['下水道堵了怎么办？', '手机内存不够怎么清理？', '衣服上的油渍怎么洗？'] },
  { lx: '77', texts: ['感冒了怎么办？', '经常失眠怎么调理？', '体检报告怎么看？', '怎样增强免疫力？'] },
]
