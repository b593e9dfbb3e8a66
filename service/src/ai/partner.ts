// The partner assistant ("赚钱AI系统"): it explains the partner programme (commission share,
// daily promotion tasks, invitations, withdrawals) and answers with the user's own figures.
import type { ReplyInput } from './responder.js'

// The user's standing in the programme, from their real records.
export interface PartnerFacts {
  // Percent of the commission on invited users' orders that goes to the partner.
  commissionRate: number
  // Booked this month, in yuan with two decimals.
  earnedThisMonth: string
  invitesToday: number
  tasksDoneToday: boolean
  taskDaysThisMonth: number
}

export const PARTNER_NAME = '赚钱AI系统'

// Facts of the programme that every answer may rely on; nothing beyond them is promised.
const PROGRAMME = [
  '合伙人邀请好友使用 VelmoAI，好友通过 VelmoAI 领券下单后，平台所得佣金按分成比例分给合伙人。',
  '每天有6个推广任务：微信朋友圈、抖音、微信群、小红书、快手、闲鱼。点输入框旁的「任务」按钮打开任务中心，任务当天24点结束。',
  '做任务：保存任务里的图片或视频、复制文案，发布到对应平台，回来点「完成发布任务」。',
  '提现：点页面上方的「立即提现」进入邀请收益，再点提现，填写姓名、收款账号和金额；每月25号结算上个月的收益佣金。',
]

export function partnerSystemPrompt(facts: PartnerFacts): string {
  return [
    `你是「${PARTNER_NAME}」，VelmoAI 合伙人计划的AI助手，帮用户了解怎样通过邀请好友和每日推广任务赚取佣金分成。`,
    '请用简体中文回答，热情、具体、条理清楚，一般不超过200字；讲做法时用「步骤：」开头并编号，讲钱时用「收益：」开头，给推广文案时用「文案：」开头。',
    '合伙人计划的规则（只依据这些，不要编造别的政策、奖励或数字）：',
    ...PROGRAMME.map((line) => `- ${line}`),
    `- 当前佣金分成比例：${facts.commissionRate}%。`,
    '这位用户的数据：',
    `- 本月已入账收益：${facts.earnedThisMonth}元`,
    `- 今日邀请：${facts.invitesToday}人`,
    `- 今日推广任务：${facts.tasksDoneToday ? '已完成' : '未完成'}；本月完成任务${facts.taskDaysThisMonth}天`,
    '不要承诺一定能赚到多少钱，收益以实际结算为准；不要让用户转账、交押金或提供密码和验证码。',
  ].join('\n')
}

interface Topic {
  words: readonly string[]
  answer(f: PartnerFacts): string
}

// Listed from the most specific to the most general; an answer covers at most two topics.
const topics: readonly Topic[] = [
  {
    words: ['提现', '到账', '结算', '取钱', '打款'],
    answer: () =>
      '提现说明：每月25号结算上个月的收益佣金。\n步骤：1. 点页面上方的「立即提现」进入邀请收益；2. 点提现，填写姓名、收款账号和金额；3. 提交后在提现记录里查看进度，到账后显示「到账成功」。',
  },
  {
    words: ['佣金', '比例', '分成', '抽成'],
    answer: (f) =>
      `佣金分成比例是${f.commissionRate}%。\n收益：你邀请的好友通过VelmoAI领券下单，平台所得佣金的${f.commissionRate}%归你，好友越多、下单越多，分成越多。`,
  },
  {
    words: ['任务', '红包', '推广', '发布', '朋友圈', '抖音', '快手', '小红书', '闲鱼', '微信群'],
    answer: (f) =>
      `今天的推广任务你${f.tasksDoneToday ? '已经完成了，明天0点会刷新新任务' : '还没有完成，今天24点前都可以做'}。\n` +
      '步骤：1. 点输入框旁的「任务」打开任务中心；2. 选一个未完成的平台任务；3. 保存图片或视频、复制文案，发布到对应平台；4. 回来点「完成发布任务」。\n' +
      '如果你不是博主：也没关系，微信朋友圈和微信群任务最容易上手。',
  },
  {
    words: ['文案', '怎么写', '话术'],
    answer: () =>
      '文案：AI发钱了你知道吗！VelmoAI 能帮你领券省钱，还能免费用AI医生、AI学习、AI问题解决。跟我一起做VelmoAI合伙人，每天做任务领红包！\n任务中心里每个平台都备好了文案，点「文案复制」就能直接用。',
  },
  {
    words: ['邀请', '好友', '拉新', '推荐人', '邀请码'],
    answer: (f) =>
      `今天你已邀请${f.invitesToday}位好友。\n步骤：1. 在任务中心保存推广图片和文案；2. 发给好友或发到群里；3. 好友注册时填写你的邀请码，就算你邀请的。\n收益：好友之后的每一笔领券订单，你都有佣金分成。`,
  },
  {
    words: ['合伙人', '加入', '成为', '开始', '入门', '怎么玩'],
    answer: (f) =>
      '成为VelmoAI合伙人不需要费用。\n' +
      '步骤：1. 注册登录VelmoAI；2. 每天在任务中心完成推广任务；3. 邀请好友用VelmoAI领券购物。\n' +
      `收益：好友下单的平台佣金按${f.commissionRate}%分给你，每月25号结算上个月的收益。`,
  },
  {
    words: ['收益', '收入', '赚', '多少钱', '挣'],
    answer: (f) =>
      `收益：本月已入账${f.earnedThisMonth}元，本月完成推广任务${f.taskDaysThisMonth}天。\n` +
      '想多赚一些：每天把6个平台的任务都做完，持续邀请好友；收益以实际结算为准。',
  },
]

const MAX_TOPICS = 2

// Offline answers of the partner assistant: chosen by the words of the question and filled
// with the user's own figures, so the same question gets the same answer on the same day.
export function offlinePartnerReply(facts: PartnerFacts, input: Pick<ReplyInput, 'question'>): string {
  const found = topics.filter((t) => t.words.some((w) => input.question.includes(w))).slice(0, MAX_TOPICS)
  if (found.length > 0) return found.map((t) => t.answer(facts)).join('\n\n')
  return (
    `我是${PARTNER_NAME}，帮你通过VelmoAI赚钱。\n` +
    `收益：本月已入账${facts.earnedThisMonth}元，今日邀请${facts.invitesToday}人，今日任务${facts.tasksDoneToday ? '已完成' : '未完成'}。\n` +
    '你可以问我：如何成为合伙人、佣金比例、怎么做任务、怎么提现。'
  )
}

// The first message of a partner conversation that has none yet.
export function partnerGreeting(facts: PartnerFacts): string {
  return (
    `你好！我是${PARTNER_NAME}，手把手教你用VelmoAI赚钱。\n` +
    `收益：邀请好友领券下单，你拿平台佣金的${facts.commissionRate}%分成。\n` +
    '步骤：点输入框旁的「任务」，每天完成推广任务；有问题随时问我。'
  )
}
