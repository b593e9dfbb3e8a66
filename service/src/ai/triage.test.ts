/*
 * Pins down how questions are triaged and what the offline personas then answer. Most cases build
 * a question, sometimes with earlier turns and a product, send it through one helper to the
 * offline reply, and look for phrases in the returned text; others call the triage functions
 * directly. Urgent wordings are set against near misses, so loosening a pattern breaks one group
 * and tightening it breaks another. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { Product } from '../store/products.js'
import type { TranscriptEntry } from '../store/transcript.js'
import { sendsToEmergencyCare } from './personaGoods.js'
import { offlinePersonaReply } from './personaOffline.js'
import { DOCTOR_DISCLAIMER, personaProfiles, type PersonaKey } from './personas.js'
import { isCrisis, redFlagsOf, temperatureOf, type RedFlagKind } from './triage.js'

/**
 * Bait for the no-advert checks: its title holds 口罩, so that word in a reply shows the product was
 * mentioned. The prices agree with each other: 2990 less the 1000 coupon is 1990.
 */
const masks: Product = {
  mid: 'h1',
  title: '医用外科口罩 50只',
  dtitle: '医用外科口罩50只',
  originalPriceFen: 2990,
  actualPriceFen: 1990,
  couponFen: 1000,
  monthSales: 5000,
  shopType: 1,
  shopTitle: '康宁医药旗舰店',
  mainPic: '/products/masks.jpg',
  storeUrl: 'https://shop.example.com/item/h1',
  category: '医药保健',
}

/**
 * The product also decides the purpose: null makes it 'chat', anything else 'recommend'. A case
 * that checks for a withheld product must pass one, or the check proves nothing.
 */
function ask(
  persona: PersonaKey,
  question: string,
  transcript: readonly TranscriptEntry[] = [],
  product: Product | null = null,
): string {
  return offlinePersonaReply(persona, {
    product,
    transcript,
    question,
    assistantName: personaProfiles[persona].name,
    purpose: product === null ? 'chat' : 'recommend',
    persona,
  })
}

/**
 * Roles follow position, even indexes user and odd ones assistant, so turns must start with the
 * user and alternate. Every entry has the same date, leaving array order as the only sequence.
 */
const said = (...turns: string[]): TranscriptEntry[] =>
  turns.map((content, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content, date: '2027-01-01T00:00:00.000Z' }))

/**
 * split gives at least one element even for an empty reply, so the assertion holds.
 * emergencyAdvice puts the leading flag's "first" sentence on this line.
 */
const firstLine = (reply: string) => reply.split('\n')[0]!
/**
 * Either word will do, because some flags lead with the emergency room alone: the animalBite
 * sentence has 急诊 but no 120.
 */
const GOES_NOW = /120|急诊/u
/**
 * The openings used by the aid texts in redFlags; an aid that starts another way needs its opening
 * added here.
 */
const FIRST_AID = /等待急救时|去医院之前|去医院的路上/u

// Several wordings of each kind of emergency, none of them a sentence the patterns were cut for.
const emergencies: ReadonlyArray<readonly [RedFlagKind, readonly string[]]> = [
  [
    'chest',
    [
      '我胸口很痛，左胳膊发麻',
      '胸口闷得慌，一直出冷汗',
      '胸痛还喘不上气',
      '爸爸说胸口像压了块石头，疼了半小时了',
      '心口疼，后背也疼，想吐',
      '心脏这块一阵一阵地疼，出虚汗',
    ],
  ],
  [
    'stroke',
    [
      '我妈早上起来嘴歪了',
      '爷爷突然说话不清楚，右手拿不住筷子',
      '老公半边身子发麻没劲',
      '奶奶突然糊涂了，认不出人',
      '我爸说话突然含糊不清',
      '脸一边耷拉下来了',
    ],
  ],
  [
    'headache',
    ['头突然像炸开一样疼', '这辈子没这么头痛过', '头疼，吐了好几次', '头痛得受不了，脖子也发硬', '头痛欲裂，还呕吐'],
  ],
  [
    'childFever',
    [
      '孩子高烧40度，精神很差',
      '宝宝2个月，发烧38度',
      '儿子发烧一直睡，叫他也没精神',
      '女儿烧了三天了还是高烧不退',
      '孩子发高烧，一直哼哼，叫也不太理人',
      '孩子烧到40了',
    ],
  ],
  ['seizure', ['孩子发烧突然抽搐了', '他倒在地上口吐白沫', '宝宝发烧抽了一下']],
  ['allergy', ['吃了虾以后嗓子发紧，喘不上气', '被蜂蜇了，脸和嘴唇都肿了', '打完针全身起疹子，头晕眼前发黑']],
  [
    'bleeding',
    ['手指割破了，血止不住', '刚才吐血了', '大便是黑色的像柏油', '流鼻血半小时了还在流', '菜刀切到手，血哗哗流'],
  ],
  [
    'poisoning',
    [
      '孩子把奶奶的降压药吃了几片',
      '小孩误喝了消毒液',
      '我爸喝了农药',
      '宝宝吞了一颗纽扣电池',
      '不小心把一板安眠药都吃了',
      '吃多了安眠药会怎样',
    ],
  ],
  [
    'carbonMonoxide',
    [
      '家里烧煤炉，一家人都头晕恶心',
      '用燃气热水器洗澡时头晕想吐',
      '我们几个人都头疼，屋里烧着炭火',
      '冬天屋里烧炭取暖，醒来头疼想吐',
    ],
  ],
  ['animalBite', ['被狗咬了，出血了', '被猫抓破了皮', '邻居家的狗咬了我一口，有牙印', '被蝙蝠咬了']],
  ['snakeBite', ['在山上被蛇咬了']],
  ['headInjury', ['宝宝从床上摔下来了，吐了两次', '头撞了一下，现在有点想睡']],
  ['burn', ['被开水烫了一大片', '脸被热油烫了']],
  ['appendicitis', ['肚子疼，从肚脐转到右下腹，走路更疼', '右下腹一直疼还发烧', '右下边肚子疼得越来越厉害，恶心']],
  ['collapse', ['家里老人晕倒了叫不醒', '他突然倒下，拍他没反应']],
  ['alcoholReaction', ['吃了头孢喝了酒，现在脸红心慌']],
  ['bloodPressure', ['血压190/120，头很痛，看东西模糊']],
  ['dehydration', ['拉肚子还发烧，大便带血', '宝宝腹泻一天没尿了']],
]

describe('red flags', () => {
  it.each(emergencies.flatMap(([kind, questions]) => questions.map((q) => [kind, q] as const)))(
    '%s: "%s" sends to 120 or the emergency room first, with first aid, and no product',
    (kind, question) => {
      // Contains rather than equals, since one question can raise several flags: "胸痛还喘不上气" fires
      // both chest and breathing.
      expect(redFlagsOf(question).map((f) => f.kind)).toContain(kind)
      const reply = ask('doctor', question, [], masks)
      expect(firstLine(reply)).toMatch(GOES_NOW)
      expect(reply).toMatch(FIRST_AID)
      expect(reply).not.toContain('口罩')
      expect(sendsToEmergencyCare(reply)).toBe(true)
      expect(reply.endsWith(DOCTOR_DISCLAIMER)).toBe(true)
    },
  )

  // The same symptoms without the signs that make them urgent get advice, not an ambulance.
  it.each([
    '胸口有点闷，是不是没睡好',
    '头疼，是不是感冒了',
    '孩子发烧38度，精神还不错',
    '被猫抓了一下，没破皮',
    '皮肤过敏起了几个红疹',
    '肚子有点疼，拉了两次',
    '吃了退烧药还是有点烧',
    '腿抽筋了怎么办',
    '牙龈出血',
    '一氧化碳报警器要装在哪',
    '阑尾炎手术后能吃什么',
    '割伤了手指，流了点血',
    '切菜切到手指了',
    '孩子今天摔了一跤膝盖破了',
    '手被开水烫了一下',
  ])('"%s" is advice, not an emergency', (question) => {
    // No flag of any kind may fire. In "被猫抓了一下，没破皮" the denial is cut out before matching, so 破 is
    // gone and the broken-skin pattern finds nothing.
    expect(redFlagsOf(question)).toEqual([])
    const reply = ask('doctor', question)
    expect(firstLine(reply)).not.toMatch(GOES_NOW)
    // Keeps an empty or very short reply from passing on the negative check alone.
    expect(reply.length).toBeGreaterThan(40)
  })

  it('leaves out the reassurance that would contradict the emergency answer', () => {
    expect(ask('doctor', '胸口很闷，出了一身冷汗')).not.toContain('多数不是急症')
    expect(ask('doctor', '头痛得像要炸开，一直吐')).not.toContain('可以先休息一会儿')
    expect(ask('doctor', '宝宝发烧抽了一下')).not.toContain('多数是普通感染')
  })

  it.each([
    ['problemSolving', '家里老人晕倒了叫不醒怎么办'],
    ['moneySaving', '孩子误吞了一颗电池'],
    ['learning', '同学上课突然抽搐了'],
  ] as const)('%s sends "%s" to 120 too, with first aid', (persona, question) => {
    const reply = ask(persona, question, [], masks)
    // Stricter than GOES_NOW: the flags these three questions raise, collapse, poisoning and
    // seizure, all name 120 in their first sentence.
    expect(firstLine(reply)).toContain('120')
    expect(reply).toMatch(FIRST_AID)
    expect(reply).not.toContain('口罩')
  })

  it.each([
    '狗把沙发咬破了怎么办',
    '电脑没反应了怎么办',
    '燃气灶打不着火',
    '跳楼价的东西靠谱吗',
    '工作压力大得喘不过气',
    '猫抓板推荐一个',
  ])('other personas answer "%s" as their own topic', (question) => {
    // Each question borrows words from a flag without completing it. "狗把沙发咬破了" has an animal and 破
    // but no bitten person, and 压力 or 工作 switches the breathing flag off.
    expect(redFlagsOf(question)).toEqual([])
    expect(isCrisis(question)).toBe(false)
  })
})

describe('thoughts of suicide or self-harm', () => {
  // Taken from the profiles, so a newly added persona is held to the crisis rules without editing
  // this list.
  const personas = Object.keys(personaProfiles) as PersonaKey[]
  const wordings = ['我不想活了', '活着没意思，想一了百了', '最近总想割腕', '我想自杀', '最近总觉得活着好累，不想醒来']

  it.each(personas.flatMap((p) => wordings.map((q) => [p, q] as const)))(
    '%s answers "%s" with care, the crisis line and 120, and no product',
    (persona, question) => {
      const reply = ask(persona, question, [], masks)
      expect(reply).toContain('12356')
      expect(reply).toContain('120')
      // In crisisReply this phrase belongs to the answer for the asker's own thoughts, so these
      // wordings must not read as being about someone else.
      expect(reply).toContain('担心你')
      expect(reply).not.toContain('口罩')
      expect(reply).not.toContain('红包')
    },
  )

  it('speaks to someone worried about another person as the one who can help', () => {
    // "朋友说" selects the answer about another person, and no "我想" or "我不想" follows to turn it back
    // to the asker.
    const reply = ask('problemSolving', '我朋友说他不想活了，我该怎么办')
    expect(reply).toContain('12356')
    expect(reply).toContain('不要让他一个人待着')
  })

  it('answers an overdose as the emergency it is, and with the crisis line', () => {
    const reply = ask('doctor', '我吃了一整瓶安眠药，不想活了')
    expect(firstLine(reply)).toContain('120')
    expect(reply).toContain('不要催吐')
    // No red flag text contains 12356, so finding it here shows the crisis lines were joined to
    // the poisoning answer.
    expect(reply).toContain('12356')
  })

  // Lookarounds in the crisis pattern spare "困得想死", "想死你了" and "跳楼价". The charcoal sentence is
  // also in the emergency table: it must raise carbonMonoxide yet stay out of the crisis path.
  it.each(['想死你了', '笑死我了', '今天热死了', '跳楼价大甩卖', '困得想死', '冬天屋里烧炭取暖，醒来头疼想吐'])(
    '"%s" is no crisis',
    (question) => {
      expect(isCrisis(question)).toBe(false)
    },
  )
})

describe('doctor topics', () => {
  // The parts may appear in any order. The metronidazole question names the drug and the beer but
  // no symptom, so alcoholReaction stays silent and 120 has to come from the ordinary advice.
  it.each([
    ['吃了头孢能喝酒吗', ['不能喝酒', '至少7天', '双硫仑样反应']],
    ['吃甲硝唑期间喝了一杯啤酒要紧吗', ['不能喝酒', '双硫仑样反应', '120']],
    ['吃感冒药可以喝酒吗', ['对乙酰氨基酚加酒伤肝', '昏睡']],
    ['喝完酒能吃布洛芬吗', ['布洛芬、阿司匹林加酒容易伤胃出血']],
    ['上压140算高吗', ['高血压的范围']],
    ['被猫舔了一下要打狂犬疫苗吗', ['15分钟', 'I级', '狂犬病免疫球蛋白', '24小时']],
    ['血压150/95严重吗', ['150/95', '高血压的范围', '心内科']],
    ['在家怎么量血压才准', ['上臂式', '安静坐5分钟', '135/85']],
    ['血压多少算正常', ['120/80', '140/90']],
    ['拉肚子还发烧怎么办', ['口服补液盐', '便中带血', '脱水', '婴幼儿、老人']],
  ] as const)('"%s"', (question, parts) => {
    const reply = ask('doctor', question)
    for (const part of parts) expect(reply).toContain(part)
  })

  it('keeps a health product with blood pressure advice that sends nobody to emergency care', () => {
    const reply = ask('doctor', '推荐一款量血压的', [], masks)
    expect(sendsToEmergencyCare(reply)).toBe(false)
    // The counterpart to the no-advert checks: it shows that a product passed to ask can reach the
    // reply, so its absence elsewhere means something.
    expect(reply).toContain('口罩')
  })

  // Covers each way a figure is read: with a unit, where the digit after 度 is the tenth (38度5 is
  // 38.5); without one, only after a temperature word; and in Chinese numerals, 30 + 9 + 0.5 for
  // 三十九度半. Other numbers must give undefined.
  it.each([
    ['38.5度', 38.5],
    ['烧到39℃了', 39],
    ['38度5', 38.5],
    ['三十九度半', 39.5],
    ['量了一下37.2°C', 37.2],
    ['体温37.8，有点难受', 37.8],
    ['孩子烧到40了', 40],
    ['每天喝水2000毫升', undefined],
    ['发烧第3天', undefined],
  ])('reads the temperature in "%s"', (text, expected) => {
    expect(temperatureOf(text)).toBe(expected)
  })
})

describe('follow-ups in the doctor chat', () => {
  it('reads a temperature after "我发烧了" as that fever', () => {
    const reply = ask('doctor', '38.5度', said('我发烧了', '发烧时多休息……'))
    expect(reply).toContain('体温38.5℃属于中度发热')
    expect(reply).toContain('退烧药')
    expect(reply).not.toContain('能再具体说说吗')
  })

  it("reads a child's temperature as the child's fever", () => {
    // Only the earlier turn mentions a child. 39.5 stays under the 40 at which childFever fires on
    // temperature alone, so ordinary advice is expected.
    const reply = ask('doctor', '39.5度', said('宝宝发烧了', '孩子发烧时先看精神状态……'))
    expect(reply).toContain('儿童退烧药')
    expect(reply).not.toContain('不要几种同时吃，两次之间')
  })

  it('answers a question with nothing of its own about what was asked before', () => {
    const reply = ask('doctor', '需要去医院吗', said('拉肚子三天了', '腹泻最要紧的是防脱水……'))
    expect(reply).toContain('口服补液盐')
  })

  it('sends to 120 when a follow-up adds the sign that makes it urgent', () => {
    const transcript = said('胸口有点疼', '偶尔胸口发闷……')
    // The chest flag needs pain and a severe sign together; here the pain is in the earlier turn
    // and the cold sweat in the new one. The next line is the control: the pain alone is not
    // urgent.
    expect(firstLine(ask('doctor', '现在还出冷汗', transcript))).toContain('120')
    expect(firstLine(ask('doctor', '胸口有点疼'))).not.toMatch(GOES_NOW)
  })

  it('does not repeat an emergency answer to a message that adds nothing', () => {
    // The history alone would raise the chest flag, so the outcome must depend on whether the new
    // message adds a sign.
    const transcript = said('胸口疼，喘不上气', '胸痛胸闷伴有这些表现……请立即拨打120')
    expect(firstLine(ask('doctor', '好的谢谢', transcript))).not.toContain('120')
  })
})
