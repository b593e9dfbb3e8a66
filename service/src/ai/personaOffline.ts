/*
 * Builds the persona assistants' replies from the question, the product already picked for it and,
 * for the doctor, the conversation so far. Control enters at the exported function at the end,
 * which screens the other personas' questions for danger and small talk, then hands over to one
 * builder per persona; the doctor's builder does its own screening because it also weighs the
 * previous message. Most builders take the first matching entry of a fixed table and fall back to
 * a general text quoting the asker's words, while the doctor may combine two entries with
 * readings, emergency advice and warnings. The tables are only read, so no state passes from one
 * call to the next. Table order matters throughout, since it decides which of several matching
 * entries is used.
 */
import { questionWords } from '../retrieval/segment.js'
import { couponClause, factsOf, type ProductFacts } from './facts.js'
import { sendsToEmergencyCare } from './personaGoods.js'
import { DOCTOR_DISCLAIMER, personaProfiles, type PersonaKey } from './personas.js'
import { asksForProduct, isChitChat } from './questionKinds.js'
import type { ReplyInput } from './responder.js'
import {
  bloodPressureOf,
  CHILD,
  crisisReply,
  emergencyAdvice,
  FEVER,
  isCrisis,
  redFlagsOf,
  temperatureOf,
  type RedFlag,
  type RedFlagKind,
} from './triage.js'
import type { TranscriptEntry } from '../store/transcript.js'

// Offline answers of the persona assistants: fixed texts chosen by the words of the question,
// so the same question always gets the same answer and nothing waits for a network.

interface Topic {
  /**
   * Plain case-sensitive substrings, so a short word also hits inside a longer one: 吵 matches 吵架
   * as well as 太吵.
   */
  words: readonly string[]
  text: string
}

// The first topic whose word appears in the question, else undefined. Topics are listed
// from the most specific to the most general, so "英语学习计划" is about English first.
function topicOf<T extends { words: readonly string[] }>(topics: readonly T[], question: string): T | undefined {
  // The order of the table decides, not the order of words in the question: "便宜的外卖" gets the 外卖
  // entry of the saving topics although 便宜 comes first, because the 便宜 entry is listed last.
  return topics.find((t) => t.words.some((w) => question.includes(w)))
}

// "「拖把、地板」" from the question's own words, so that two questions no topic covers never
// get the same answer; '' when the question has no content word.
function askedAbout(question: string): string {
  // Three words at most keep the quotation short enough to sit inside a sentence.
  const words = questionWords(question).slice(0, 3)
  // The brackets are part of the result, but no 关于 is added; callers test for '' themselves so
  // that a question without content words leaves no dangling prefix.
  return words.length === 0 ? '' : `「${words.join('、')}」`
}

// --- doctor ---

interface Symptom {
  /**
   * May be empty, in which case only the pattern can match, as in the entry about drugs and
   * alcohol.
   */
  words: readonly string[]
  // Matched besides the words, for symptoms named in more ways than a list can hold.
  pattern?: RegExp
  /**
   * Must read well next to another entry's advice, since a reply can carry two of them one after
   * the other.
   */
  advice: string
  // When to stop waiting and see a doctor, and where.
  warning?: string
  /**
   * Needed whenever a warning is set: the warning sentence inserts it by name, and the type does
   * not enforce the pair.
   */
  department?: string
  // Said instead of the warning when where to go depends on more than one sign.
  then?: string
  // Advice for adults that a child's fever has its own answer for.
  adultOnly?: boolean
  // The red flags this advice is the everyday side of: when one of them fires, the emergency
  // answer replaces it ("多数不是急症" must never follow "请立即拨打120").
  mildFor?: readonly RedFlagKind[]
}

/**
 * Source text for a regular expression, spliced into a group on either side of 酒, so a new name
 * containing regex characters would need escaping. Up to 12 characters may stand between drug and
 * drink: in "吃了头孢能喝酒吗" only 能喝 lies between 头孢 and 酒, so it matches. The bare 药 covers compounds
 * such as 感冒药.
 */
const DRUGS =
  '药|头孢|甲硝唑|替硝唑|奥硝唑|呋喃唑酮|痢特灵|抗生素|布洛芬|对乙酰氨基酚|扑热息痛|阿司匹林|二甲双胍|胰岛素|泰诺|芬必得|青霉素|阿莫西林'

/**
 * The patterns are shared between calls, so they must not carry the g or y flag: test would then
 * remember its position and could miss a match in the next question.
 */
const matchesSymptom = (s: Symptom, question: string): boolean =>
  s.words.some((w) => question.includes(w)) || (s.pattern?.test(question) ?? false)

// Children are not small adults: a fever is judged by age and how the child seems, and
// medicine goes by body weight.
const CHILD_FEVER =
  '孩子发烧时先看精神状态：能玩能吃、退热后精神好，多数是普通感染。3个月以下的宝宝只要发烧就要立即去医院。' +
  '体温超过38.5℃或孩子明显不舒服时，可以在医生或药师指导下按体重使用儿童退烧药（对乙酰氨基酚或布洛芬的儿童剂型），两次用药至少间隔4到6小时，不要用成人药，也不要用酒精擦身或捂汗。' +
  '让孩子多喝水、穿得轻薄透气，每隔一段时间复测体温。'
/**
 * Names the emergency room, which sendsToEmergencyCare recognises, so a reply ending with this
 * text carries no product line. Keep that in mind when rewording it.
 */
const CHILD_FEVER_WARNING =
  '如果孩子精神差、嗜睡叫不醒、抽搐、呼吸急促、皮疹按压不褪色，或高烧超过24小时不退，请立即去医院儿科急诊。'

/**
 * Looked for in the subject, which may include the previous message, and answered in addition to
 * any symptom: "感冒吃什么药" gets the medicine text and then the cold advice.
 */
const MEDICINE_WORDS = [
  '布洛芬',
  '对乙酰氨基酚',
  '吃什么药',
  '什么药',
  '吃药',
  '药物',
  '感冒药',
  '退烧药',
  '止痛药',
  '抗生素',
  '消炎药',
]
/**
 * General enough to stand before any symptom's advice, since doctorReply adds it first and does
 * not adapt it to the symptom found.
 */
const MEDICINE =
  '常用的非处方退烧止痛药有布洛芬和对乙酰氨基酚，两者都能退烧止痛，没有绝对的哪个更好：对乙酰氨基酚对胃刺激小，肝功能不好、常喝酒的人要慎用；布洛芬止痛消炎更强一些，胃病、胃溃疡的人慎用。' +
  '不要同时吃两种含同样成分的药（很多感冒药里已经含有它们），严格按说明书的剂量和间隔用药。抗生素属于处方药，要医生开具。具体用药请咨询医生或药师。'

/**
 * Order is priority here: doctorReply keeps the first two entries that match and drops the rest.
 * With no red flag fired, a question matching the entries for 失眠, 头痛 and 胃 is answered for the
 * first two only. A new entry therefore belongs above those that matter less, and one that plays a
 * symptom down should list in mildFor the red flags it must give way to.
 */
const symptoms: readonly Symptom[] = [
  {
    words: [],
    pattern: new RegExp(`(?:${DRUGS}).{0,12}酒|酒.{0,12}(?:${DRUGS})`, 'u'),
    mildFor: ['alcoholReaction'],
    advice:
      '吃头孢类抗生素（如头孢哌酮、头孢曲松）和甲硝唑、替硝唑、呋喃唑酮期间绝对不能喝酒，停药后至少7天内也不要喝，含酒精的东西同样要避开（藿香正气水、酒心巧克力、加了很多料酒的菜）：酒精和这些药一起会引起双硫仑样反应，出现脸红、头痛、心慌、胸闷、恶心呕吐、呼吸困难、血压下降，严重时会休克甚至危及生命。' +
      '其他药也最好不要和酒一起吃：对乙酰氨基酚加酒伤肝，布洛芬、阿司匹林加酒容易伤胃出血，安眠药、镇静药和含抗过敏成分的感冒药加酒会让人昏睡、抑制呼吸，降糖药加酒可能引起低血糖。',
    then: '如果吃药前后喝了酒，出现脸红心慌、胸闷、呼吸困难或头晕站不稳，请立即拨打120。',
  },
  {
    words: ['狂犬'],
    mildFor: ['animalBite', 'snakeBite'],
    pattern:
      /(?:狗|犬|猫|老鼠|耗子|鼠|蝙蝠|猴|狐狸|动物|宠物|松鼠|兔|貂|狼).{0,8}(?:咬|抓|挠|舔|啃)|(?:咬|抓|挠|舔).{0,4}(?:狗|犬|猫|老鼠|蝙蝠)/u,
    advice:
      '被猫狗等动物咬伤抓伤后，先立即用肥皂水和流动的清水交替冲洗伤口至少15分钟，再用碘伏消毒，不要用嘴吸，也不要包扎得太紧。按暴露程度处理：只是摸了动物、完好的皮肤被舔（I级），洗干净就行；裸露的皮肤被轻咬，或有没出血的轻微抓伤、擦伤（II级），要尽快接种狂犬病疫苗；咬破或抓破皮肤出血、破损的皮肤被舔、眼口等黏膜沾到唾液，或接触过蝙蝠（III级），要接种狂犬病疫苗并注射狂犬病免疫球蛋白。' +
      '狂犬病一旦发病几乎无法救治：需要处置的最好在24小时内去，超过24小时也要尽快去，不要等着观察动物。',
    then: '打疫苗请到医院的狂犬病预防处置门诊（犬伤门诊）；伤口破皮出血、很深，或伤在头面部、手部，请尽快去医院急诊处理。',
  },
  {
    words: ['血压', '高压', '低压', '上压', '下压', '收缩压', '舒张压', '降压'],
    mildFor: ['bloodPressure', 'poisoning', 'stroke'],
    advice:
      '血压怎么看：正常血压低于120/80 mmHg；120～139/80～89属于正常高值，要开始少盐、控制体重、多运动；在医院非同一天测三次都在140/90以上，或在家测量平均在135/85以上，就属于高血压，需要就诊评估；低于90/60算血压偏低，有头晕乏力时要看医生。' +
      '在家测血压：优先用上臂式电子血压计；测量前30分钟不吸烟、不喝咖啡浓茶、不运动，排空小便，安静坐5分钟，背靠椅背、双脚平放，袖带绑在上臂、和心脏同一高度；每次测2到3遍、间隔1分钟取平均值，早上起床后和晚上睡前各测一次，连续记一周带给医生看。已经在吃降压药的，不要自己停药或换药。',
    warning: '多次测量都在140/90以上，血压忽高忽低，或吃药后仍控制不好',
    department: '心内科或全科',
  },
  {
    words: ['腹泻', '拉肚子', '拉稀', '水样便', '跑厕所'],
    advice:
      '腹泻最要紧的是防脱水：少量多次地喝口服补液盐（药店有售的口服补液盐III，按说明书冲调），饮食清淡，可以继续吃粥、面条、馒头等容易消化的食物，宝宝继续喂奶，不要只喝白开水或含糖饮料。' +
      '伴有发烧时，体温超过38.5℃或很不舒服可以按说明书用对乙酰氨基酚或布洛芬退烧；发烧或便中带血时不要自行吃止泻药，抗生素要医生判断后才用。',
    then: '出现便中带血或黑便、高烧（39℃以上）、口干尿少、眼窝凹陷、精神差等脱水表现，吐得喝不进水，腹泻超过3天，或是婴幼儿、老人、孕妇腹泻发烧，请尽快去医院急诊或消化内科就诊。',
  },
  {
    words: ['胸闷'],
    mildFor: ['chest'],
    pattern: /胸(?:口|部)?.{0,3}(?:闷|痛|疼|不舒服|憋)/u,
    advice:
      '偶尔胸口发闷，如果和熬夜、紧张焦虑、久坐、吃得太饱或屋里闷热有关，休息、活动一下、开窗通风后很快缓解，多数不是急症；平时规律作息、放松心情，少喝浓茶咖啡，戒烟限酒。',
    warning: '胸闷反复出现、活动后加重，或有高血压、糖尿病、吸烟等情况',
    department: '心内科',
    then: '如果胸闷胸痛持续超过15分钟不缓解，或伴有出汗、手臂或后背发麻发痛、喘不上气、恶心头晕，请立即拨打120。',
  },
  {
    words: [
      '焦虑',
      '抑郁',
      '情绪低落',
      '压力大',
      '压力很大',
      '崩溃',
      '想哭',
      '没用',
      '自卑',
      '不开心',
      '心情不好',
      '难过',
    ],
    advice:
      '情绪低落、焦虑和压力大很常见，不是脆弱：试着保持规律的作息和每天30分钟的活动，把担心的事写下来，和信任的人聊一聊，少喝酒。',
    warning: '情绪低落或焦虑持续两周以上，影响了睡眠、吃饭和工作',
    department: '心理科或精神科',
    then: '想找人聊聊时，可以拨打全国心理援助热线12356。',
  },
  {
    words: ['牙疼', '牙痛', '牙龈', '智齿'],
    advice: '牙疼时可以先用温盐水漱口，冷敷疼痛一侧的脸颊，避免过冷过热和太硬的食物，认真刷牙和用牙线清洁。',
    warning: '牙疼持续超过两天、脸颊肿起来或伴有发烧',
    department: '口腔科',
  },
  {
    words: ['痛经', '经期', '月经', '例假'],
    advice: '经期不适时注意腹部保暖，可以热敷小腹，少吃生冷辛辣，适当休息和轻度活动。',
    warning: '疼痛越来越重、经量明显异常或经期以外出血',
    department: '妇科',
  },
  {
    words: ['割伤', '划伤', '划破', '割破', '擦伤', '伤口', '磕破', '扎到', '扎伤', '切到', '切伤', '刀'],
    pattern: /(?:膝盖|手|腿|脚|胳膊|额头|皮|嘴).{0,3}破/u,
    mildFor: ['bleeding', 'animalBite', 'snakeBite'],
    advice:
      '小伤口先用干净的纱布或纸巾直接按压5到10分钟止血，再用流动的清水冲洗干净，用碘伏消毒，贴上创可贴或用纱布包好，每天换一次、保持干燥。',
    then: '如果按压10到15分钟还止不住血、伤口又深又长或裂开、里面有异物，或被生锈的钉子、脏东西扎伤，请尽快去医院急诊或外科处理，并评估是否要打破伤风；之后伤口红肿热痛加重或流脓，也要及时就诊。',
  },
  {
    words: ['烫伤', '烧伤', '烫到'],
    mildFor: ['burn'],
    pattern: /烫(?:了|着|破)|被火烧/u,
    advice: '烫伤后立刻用流动的凉水冲洗15到30分钟，不要涂牙膏、酱油，水疱不要自己挑破，用干净的纱布轻轻盖住。',
    warning: '烫伤面积大于手掌、起了很多水疱，或烫在脸部、关节、会阴',
    department: '烧伤科或急诊',
  },
  {
    words: ['中暑', '热射病', '晒晕'],
    mildFor: ['heatstroke'],
    advice: '中暑时马上转移到阴凉通风的地方，解开衣领，用凉毛巾擦身，少量多次喝淡盐水或运动饮料。',
    warning: '体温很高、意识模糊或不再出汗',
    department: '急诊',
  },
  {
    words: ['心慌', '心悸', '心跳快'],
    mildFor: ['chest', 'alcoholReaction', 'allergy'],
    advice: '心慌时先坐下休息，放慢呼吸，少喝浓茶咖啡和酒，保证睡眠。',
    warning: '心慌反复发作、伴有胸闷胸痛、头晕或晕倒',
    department: '心内科',
  },
  {
    words: ['减肥', '体重', '肥胖', '瘦身'],
    advice:
      '健康减重每周0.5到1公斤为宜：每天比平时少吃300到500千卡，多吃蔬菜和优质蛋白，少喝含糖饮料，每周运动150分钟以上。',
    warning: '短时间内体重不明原因地明显下降或上升',
    department: '营养科或内分泌科',
  },
  {
    words: ['发烧', '发热', '高烧', '低烧', '退烧'],
    mildFor: ['feverDanger', 'appendicitis', 'severeBelly', 'childFever', 'dehydration', 'heatstroke'],
    pattern: FEVER,
    advice:
      '发烧时多休息、多喝水，穿得轻薄透气，不要捂汗；体温超过38.5℃或很不舒服时，可以按说明书用一种退烧药（对乙酰氨基酚或布洛芬），不要几种同时吃，两次之间至少隔4到6小时；每隔几小时复测一次体温。',
    warning: '发烧超过3天不退、体温超过39℃，或伴有咳嗽加重、胸闷气短、尿痛、剧烈头痛',
    department: '发热门诊或内科',
    adultOnly: true,
  },
  {
    mildFor: ['allergy', 'breathing'],
    adultOnly: true,
    words: ['感冒', '咳嗽', '流鼻涕', '鼻塞', '嗓子', '喉咙', '打喷嚏'],
    advice:
      '普通感冒多由病毒引起，一般7天左右会自己好转。建议多休息、多喝温水，饮食清淡；体温超过38.5℃时，可以在医生或药师指导下使用退烧药。',
    warning: '高烧超过3天不退、咳嗽越来越重或出现胸闷气短',
    department: '呼吸内科或发热门诊',
  },
  {
    words: ['失眠', '睡不着', '睡不好', '入睡', '早醒', '多梦', '熬夜'],
    advice:
      '改善睡眠先从作息入手：每天固定时间起床，睡前1小时不看手机，下午以后少喝咖啡和浓茶，白天适当运动，卧室保持安静、偏暗、凉爽。',
    warning: '失眠持续一个月以上，或白天明显乏力、情绪低落',
    department: '睡眠门诊、神经内科或心理科',
  },
  {
    words: ['头痛', '头疼', '头晕', '偏头痛'],
    mildFor: ['headache', 'stroke', 'carbonMonoxide', 'alcoholReaction', 'bloodPressure', 'headInjury'],
    advice:
      '头痛头晕常和睡眠不足、久坐低头、精神紧张、没吃饭或喝水少有关。可以先休息一会儿、放松肩颈、补充水分，避免长时间看屏幕。',
    warning: '头痛突然剧烈、反复发作，或伴有呕吐、肢体麻木、说话不清',
    department: '神经内科',
  },
  {
    words: ['胃', '腹痛', '便秘', '消化', '反酸'],
    mildFor: ['appendicitis', 'severeBelly', 'poisoning', 'dehydration'],
    pattern: /(?<!拉)肚子/u,
    advice: '肠胃不适时饮食要清淡规律，少吃辛辣油腻和生冷食物，细嚼慢咽；腹泻时注意补充水分和电解质。',
    warning: '腹痛剧烈、便中带血、腹泻超过3天或伴有发烧',
    department: '消化内科',
  },
  {
    words: ['体检', '报告', '血糖', '血脂', '指标', '尿酸'],
    advice:
      '体检报告上标着↑或↓的是超出参考范围的指标，单项轻微偏高或偏低不一定是病，和检查前的饮食、睡眠也有关系；重点看医生写的总结和建议。',
    warning: '指标明显异常、多项异常，或总结里建议复查',
    department: '体检中心或相应专科',
  },
  {
    words: ['过敏', '皮肤', '瘙痒', '痒', '湿疹', '红疹', '起疹'],
    mildFor: ['allergy'],
    advice: '皮肤过敏时先避开可疑的过敏原（新换的护肤品、海鲜、花粉等），不要抓挠，用温水清洁，穿宽松的棉质衣物。',
    warning: '皮疹大面积扩散，或出现嘴唇、眼睑肿胀和呼吸不畅',
    department: '皮肤科',
  },
  {
    words: ['腰', '颈椎', '肩膀', '背痛', '关节'],
    advice: '腰颈酸痛多和久坐、姿势不良有关：每坐40分钟起身活动一下，电脑屏幕调到与视线平齐，睡觉的枕头不要太高。',
    warning: '疼痛向手臂或腿部放射，或出现麻木无力',
    department: '骨科或康复科',
  },
  {
    mildFor: ['stroke'],
    words: ['眼睛', '视力', '眼干', '眼涩', '近视'],
    advice: '用眼20分钟就看看6米外的地方20秒，屏幕亮度和环境光接近，多眨眼，保证睡眠。',
    warning: '视力突然下降、眼痛眼红或看东西有黑影',
    department: '眼科',
  },
  {
    words: ['免疫', '体质', '抵抗力', '养生', '锻炼', '亚健康'],
    advice:
      '增强体质没有捷径：均衡饮食，多吃蔬菜水果和优质蛋白；每周至少150分钟中等强度运动；保证7到8小时睡眠；按时接种疫苗。',
    warning: '经常反复生病或长期乏力',
    department: '全科或内科',
  },
]

// What the asker said last before this question: what a follow-up ("38.5度", "需要去医院吗")
// is about. The assistant's own words are left out: they answer, they do not describe.
function lastAsked(transcript: readonly TranscriptEntry[]): string {
  // Walks backwards, so the transcript must run from oldest to newest.
  for (let i = transcript.length - 1; i >= 0; i--) {
    const entry = transcript[i]!
    // User entries that carry a type are passed over, and the search goes on to the one before.
    if (entry.role === 'user' && entry.type === undefined) return entry.content
  }
  // The empty string stands for "nothing asked before", and doctorReply relies on it to rule out a
  // follow-up.
  return ''
}

// A message that carries on from the one before rather than raising a subject of its own.
const CARRIES_ON =
  /^(?:还|也|又|而且|并且|另外|现在|今天|已经|一直|那|那么|要不要|需要|用不用|可以|能|会不会|是不是|严重吗|多久|烧到)/u

function isFollowUp(question: string): boolean {
  // One sign is enough: a temperature, an opening word that carries on, or at most 8 characters.
  // Spreading the string counts code points, so a character outside the basic plane counts once.
  // The length test is generous, and "胸口疼怎么办" (6) passes it too; doctorReply makes up for this by
  // borrowing the earlier message as subject only when the new one matches no symptom itself.
  return temperatureOf(question) !== undefined || CARRIES_ON.test(question) || [...question].length <= 8
}

// The question's red flags; in a follow-up also the ones its new signs complete with the
// message before ("胸口疼" then "还出冷汗"), but not one that message raised on its own and
// was answered for.
function flagsOf(question: string, before: string): RedFlag[] {
  // Flags raised by the new message alone settle the matter, and the earlier message is then not
  // consulted. An empty earlier message means there is nothing to combine.
  const own = redFlagsOf(question)
  if (own.length > 0 || before === '') return own
  // Kinds the earlier message raises by itself are removed from the combined result. Without this,
  // every short reply after an emergency answer would bring the same emergency answer again.
  const earlier = new Set(redFlagsOf(before).map((f) => f.kind))
  return redFlagsOf(`${before}，${question}`).filter((f) => !earlier.has(f.kind))
}

// What a measured temperature means, in the terms used for armpit readings.
function temperatureLine(t: number, child: boolean): string {
  // Readings below 37.3 leave here, so the levels below start at 37.3.
  if (t < 37.3) return `体温${t}℃在正常范围内（腋下体温37.3℃以下）。`
  // The upper bounds are inclusive: 38 is still 低热, while 38.5 fails the first test, passes the
  // second and becomes 中度发热.
  const level = t <= 38 ? '低热' : t <= 39 ? '中度发热' : '高热'
  const line = `体温${t}℃属于${level}（腋下体温37.3～38℃为低热，38.1～39℃为中度发热，39℃以上为高热）。`
  // The extra sentence is for adults only; a child's fever gets its own advice and warning from
  // doctorReply. It names the emergency room, so it also keeps the product line out of the reply.
  return !child && t >= 40 ? `${line}成人体温到40℃以上，请尽快去医院发热门诊或急诊。` : line
}

// What a blood pressure reading in the question means; '' when it names none.
function bloodPressureLine(question: string): string {
  const bp = bloodPressureOf(question)
  // Numbers alone are not enough: the question must also name blood pressure, or a pair of figures
  // meant for something else would be explained as a reading.
  if (bp === undefined || !/血压|高压|低压|上压|下压|收缩压|舒张压/u.test(question)) return ''
  const { systolic: s, diastolic: d } = bp
  // A systolic value of 0 means that only the lower figure was given, and an undefined diastolic
  // that only the upper one was. The sentence names whichever is known, so { systolic: 0,
  // diastolic: 95 } reads 低压95.
  const reading = `您测的${s === 0 ? `低压${d}` : d === undefined ? `高压${s}` : `${s}/${d}`} mmHg`
  // The bands run from most to least serious and either figure can place a reading in one, so the
  // worse figure wins: 150/70 is no match here but is caught by the next test through its 150. A
  // missing diastolic counts as 0 and cannot trigger these upper limits.
  if (s >= 180 || (d ?? 0) >= 110)
    return `${reading}很高：请安静休息5到10分钟后再测一次，仍在180/110以上请当天就医；如果出现剧烈头痛、胸痛、视物模糊、一侧手脚无力或说话不清，请立即拨打120。`
  if (s >= 140 || (d ?? 0) >= 90)
    return `${reading}在高血压的范围（140/90及以上）；不同的日子多次测量都这样，请到心内科或全科就诊。`
  // Both guards matter: a missing systolic is stored as 0 and would otherwise count as below 90,
  // and a missing diastolic must not count as below 60. Because this comes before the test for
  // slightly raised values, 125/55 is reported as low.
  if ((s > 0 && s < 90) || (d !== undefined && d < 60))
    return `${reading}偏低（低于90/60）；没有不舒服可以先观察，有头晕、乏力、眼前发黑时请就诊。`
  // Reached only when neither figure is high or low; 118/84 lands here through its 84.
  if (s >= 120 || (d ?? 0) >= 80) return `${reading}属于正常高值（120～139/80～89），还不算高血压，但要开始注意了。`
  // With only one figure given, this judges that figure alone.
  return `${reading}在正常范围内（低于120/80）。`
}

/**
 * The parts are pushed in reading order: emergency advice, readings, child fever or medicine
 * texts, everyday advice, warnings, product and disclaimer. Several later decisions depend on what
 * was pushed or detected earlier, so moving a step can change the answer and not just its layout.
 */
function doctorReply(question: string, product: ProductFacts | null, transcript: readonly TranscriptEntry[]): string {
  const before = lastAsked(transcript)
  const followUp = before !== '' && isFollowUp(question)
  // Passing '' when the message is no follow-up stops an unrelated earlier complaint from being
  // combined with this one.
  const flags = flagsOf(question, followUp ? before : '')
  const parts: string[] = []
  // There is no return here: symptoms unrelated to the flags that fired can still be answered
  // below the emergency advice.
  if (flags.length > 0) parts.push(emergencyAdvice(flags))
  // A crisis ends the reply early, so no everyday advice or product follows it. Emergency advice
  // already pushed stays in front.
  if (isCrisis(question)) {
    parts.push(crisisReply(question), DOCTOR_DISCLAIMER)
    return parts.join('\n')
  }
  const urgent = flags.length > 0
  // Compared with each entry's mildFor list, so that reassuring advice disappears when its own
  // emergency has fired.
  const fired = new Set(flags.map((f) => f.kind))
  // A follow-up with nothing of its own is about what was asked before.
  const own = symptoms.some((s) => matchesSymptom(s, question))
  // After "牙疼", the question "需要去医院吗" names no symptom, so the subject becomes "牙疼，需要去医院吗" and the
  // tooth entry answers it. Small talk and requests for a product are exempt: a mere thank-you
  // must not bring the previous advice back.
  const subject =
    followUp && !own && !isChitChat(question) && !asksForProduct(question) ? `${before}，${question}` : question
  // A follow-up inherits the child from the message before unless it contains 我, which is taken as
  // the asker turning to themselves. A question that mentions a child directly is settled by the
  // first test, whether or not 我 occurs in it.
  const child = CHILD.test(question) || (followUp && CHILD.test(before) && !question.includes('我'))
  // The fever may come from the earlier message through the subject, so the child's answer holds
  // across a follow-up.
  const childFever = child && FEVER.test(subject)
  const medicine = MEDICINE_WORDS.some((w) => subject.includes(w))
  // A child's fever has its own answer; the adult cold advice would be wrong for a baby.
  const found = symptoms
    .filter((s) => matchesSymptom(s, subject))
    .filter((s) => !(childFever && s.adultOnly) && !(s.mildFor ?? []).some((k) => fired.has(k)))
    .slice(0, 2)
  // Read from the new question and not from the subject, so a temperature given in the previous
  // message is not explained a second time.
  const temperature = temperatureOf(question)
  const readings = [
    temperature === undefined ? '' : temperatureLine(temperature, child),
    bloodPressureLine(question),
  ].filter((line) => line !== '')
  parts.push(...readings)
  // Held back when a red flag has fired, so that home care for a fever does not dilute the
  // emergency advice. The adult entries stay filtered out even then, because that filter looks at
  // childFever.
  const childAdvice = childFever && !urgent
  if (childAdvice) parts.push(CHILD_FEVER)
  if (medicine) parts.push(MEDICINE)
  // Any one of these counts as an answer. The branches that follow are fallbacks, tried in order
  // when none applies, and the last branch handles everything that was answered.
  const answered = urgent || found.length > 0 || childAdvice || medicine || readings.length > 0
  if (!answered && isChitChat(question)) {
    parts.push(`您好！我是${personaProfiles.doctor.name}，哪里不舒服可以告诉我，比如症状、持续多久、有没有发烧。`)
  } else if (!answered && product !== null) {
    // Asked for a health product the catalogue has: the product line below is the answer.
    parts.push('家里常备一些基础的健康用品很有必要，用之前先看说明书，过期的及时更换。')
  } else if (!answered && asksForProduct(question)) {
    // Shopping that is no health matter belongs to the other assistants.
    parts.push(
      `${askedAbout(question) || '这个'}不属于健康问题，想买的话可以在首页搜索；我这里专门回答健康方面的问题。`,
    )
  } else if (!answered) {
    // Empty when the question has no content words; the sentence then begins directly with the
    // request for details.
    const about = askedAbout(question)
    parts.push(
      `${about === '' ? '' : `关于${about}，`}能再具体说说吗？比如哪里不舒服、持续多久、有没有发烧等其他症状，我好给您更有针对性的建议。`,
    )
    // Even an unclear complaint leaves with a rule for when to go to hospital.
    parts.push('一般来说，不适持续不缓解或逐渐加重时，请及时到医院就诊。')
  } else {
    // Two passes instead of one: with two symptoms, both pieces of advice come first and the signs
    // for seeing a doctor stand together after them.
    for (const s of found) parts.push(s.advice)
    for (const s of found) {
      if (s.warning !== undefined) parts.push(`如果${s.warning}，请及时到医院${s.department}就诊。`)
      // Independent of the warning, so an entry with both, such as the one for 胸闷, prints both.
      // These texts often name the emergency room or 120, which keeps the product line out: the
      // entry for wounds does so, for example.
      if (s.then !== undefined) parts.push(s.then)
    }
    // Placed last among the medical text, so the signs that call for emergency care are not buried
    // under the advice.
    if (childAdvice) parts.push(CHILD_FEVER_WARNING)
  }
  // A warning that may send the asker to the emergency room is not followed by an advert: the
  // service offers no red packet with such an answer.
  if (product !== null && !sendsToEmergencyCare(parts.join('\n'))) {
    // This wording needs the coupon facts and points to a red packet below the message, so it
    // belongs only in a reply that the packet will accompany.
    parts.push(
      `日常可以备一些「${product.name}」（${couponClause(product)}），点下面的红包领券下单；它只是辅助用品，不能代替治疗。`,
    )
  }
  // Added after the emergency check, so its own wording has no influence on the product line. Both
  // ways out of this function end with it.
  parts.push(DOCTOR_DISCLAIMER)
  return parts.join('\n')
}

// --- money saving ---

const savingTopics: readonly Topic[] = [
  {
    words: ['日用品', '纸巾', '抽纸', '洗衣', '囤货', '日用'],
    text: '日用品适合趁领券或大促时一次囤够：先比单价（每抽、每颗多少钱），再叠加店铺券和满减；保质期长、天天要用的纸巾和洗衣用品最值得囤。',
  },
  {
    words: ['外卖', '点餐', '点菜'],
    text: '点外卖先领平台红包再下单，凑满减时优先加主食和饮料；同一家店到店自取往往比配送便宜，也可以和同事拼单分摊配送费。',
  },
  {
    words: ['话费', '流量', '宽带', '套餐'],
    text: '先查一下自己每月实际用了多少话费和流量，选低一档的套餐；运营商App里常有充值折扣和免费流量包，每月看一次就够。',
  },
  {
    words: ['电费', '水费', '水电', '燃气', '空调'],
    text: '空调夏天设在26℃、冬天20℃左右最省电，电器不用时拔掉插头；洗衣机攒够一桶再洗，热水器用完及时关。',
  },
  {
    words: ['买菜', '菜价', '超市', '做饭'],
    text: '买菜列好清单再出门，傍晚去超市生鲜常有折扣；米面油等耐放的食材可以趁领券时多买一些，比零买划算。',
  },
  {
    words: ['妙招', '技巧', '窍门', '怎么省', '省钱', '攒钱', '存钱'],
    text: '几个最实用的省钱习惯：1. 下单前先领券，比券后价；2. 大件先看历史价格，别在涨价时入手；3. 会员和订阅定期清理，不用就取消；4. 每月记一次账，找出最大的开支。',
  },
  {
    words: ['每个月', '每月', '月光', '工资', '预算', '记账', '省下'],
    text: '想每月稳定省下一笔钱，可以这样做：1. 发工资先把要存的钱转走，剩下的才是当月预算；2. 记一个月账，找出外卖、打车、会员这几项最大的“漏洞”；3. 给每项开销定上限，比如外卖每周不超过3次；4. 大件先加购物车冷静三天，再领券比价下单。',
  },
  {
    words: ['好价', '今天', '推荐', '划算', '便宜', '优惠'],
    text: '今天的好价给您挑好了，领券后入手最划算。',
  },
]

/**
 * Three levels of answer: a matching topic, else a tip on comparing prices when a product was
 * picked, else a request for details. The product's figures are appended whichever opening was
 * used.
 */
function savingReply(question: string, product: ProductFacts | null): string {
  const topic = topicOf(savingTopics, question)
  const about = askedAbout(question)
  const parts = [
    topic?.text ??
      (product !== null
        ? `想买${about === '' ? '东西' : about}，先领券再比价：同类商品看券后价和单价，不急用的等大促。`
        : `${about === '' ? '' : `关于${about}，`}省钱的关键是“先领券、再比价、按需买”。告诉我您想买什么、哪方面开销大，我帮您算算怎么最省。`),
  ]
  // The figures come from the product facts and not from the topic texts, which therefore should
  // not quote prices of their own.
  if (product !== null) {
    parts.push(
      `今日好价：「${product.name}」现价${product.price}元，${couponClause(product)}，近一个月已售${product.sales}件。点下面的红包领券下单，绝不多花一分钱。`,
    )
  }
  return parts.join('\n')
}

// --- learning ---

interface StudyPlan {
  /**
   * Matched with regard to case, which is why the programming plan lists both python and Python.
   */
  words: readonly string[]
  /**
   * Inserted into the title line of the plan; the general plan leaves it empty.
   */
  subject: string
  goal: string
  daily: string
  weekly: string
  method: string
}

/**
 * The first match wins, so "英语考试怎么准备" gets the English plan and not the one for exams, which is
 * listed further down.
 */
const studyPlans: readonly StudyPlan[] = [
  {
    words: ['英语', '单词', '口语', '听力', '雅思', '托福', '四级', '六级'],
    subject: '英语',
    goal: '三个月内能看懂日常文章、听懂慢速英语，开口说简单的句子。',
    daily: '背20个新单词并复习前几天的，听15分钟慢速英语，跟读模仿5分钟。',
    weekly: '读2篇短文并整理生词，用英语写一段100词的日记，周末把一周的单词过一遍。',
    method: '单词放进句子里记，听力先精听再泛听，口语从跟读和复述开始。',
  },
  {
    words: ['数学', '计算', '几何', '函数'],
    subject: '数学',
    goal: '把基础概念吃透，常见题型能独立做对。',
    daily: '复习一个知识点的定义和例题，做10道同类练习，错题当天弄懂。',
    weekly: '整理错题本并重做一遍，做一套综合练习检验效果。',
    method: '先懂原理再刷题，每道错题写清楚错在哪一步。',
  },
  {
    words: ['编程', '代码', 'python', 'Python', '程序', 'java', 'Java'],
    subject: '编程',
    goal: '一个月掌握一门语言的基础语法，能写出一个自己用得上的小程序。',
    daily: '学一个语法点并敲一遍示例代码，再自己改写一个小练习，至少写30分钟代码。',
    weekly: '完成一个小项目（如记账或待办清单），把遇到的问题和解决办法记下来。',
    method: '多动手少光看，遇到报错先读报错信息，再搜索和查文档。',
  },
  {
    words: ['记忆', '记不住', '背书', '背诵', '忘'],
    subject: '记忆力提升',
    goal: '学过的内容一周后还能记住大部分。',
    daily: '新内容学完后10分钟内回忆一遍，睡前再快速回顾，第二天早上复述。',
    weekly: '按第1、2、4、7天的间隔复习，用思维导图把一周内容串起来。',
    method: '理解后再记，把知识和已知的东西联系起来，讲给别人听是最好的检验。',
  },
  {
    words: ['考研', '考试', '备考', '考证', '高考', '中考', '期末'],
    subject: '备考',
    goal: '按考试大纲把每个考点过一遍，考前完成至少三套真题。',
    daily: '上午攻一门主科的新内容，下午做题巩固，晚上复盘当天错题。',
    weekly: '做一套限时真题或模拟题，按错题调整下周的重点。',
    method: '先全面后重点，真题反复做，考前一个月回归错题和笔记。',
  },
  {
    words: ['作文', '写作', '语文', '阅读', '看书'],
    subject: '阅读写作',
    goal: '养成每天阅读的习惯，写出结构清楚、有例子的文章。',
    daily: '读30分钟书并摘抄好句子，写3到5句读后感。',
    weekly: '写一篇600字左右的短文，对照范文改一遍。',
    method: '读的时候留意文章怎么开头、怎么举例、怎么收尾，写的时候模仿。',
  },
]

/**
 * Kept outside the table because it has no words to match; learningReply falls back on it
 * explicitly.
 */
const generalPlan: StudyPlan = {
  words: [],
  subject: '',
  goal: '先定一个一个月能达成的小目标，比如读完一本书或学会一项技能。',
  daily: '固定一个时间段学习30到60分钟，学完花5分钟回顾今天学了什么。',
  weekly: '周末检查进度，把没完成的挪到下周，并奖励一下坚持下来的自己。',
  method: '番茄学习法（学25分钟休息5分钟），学完就练，用输出检验输入。',
}

function learningReply(question: string): string {
  const found = topicOf(studyPlans, question)
  const plan = found ?? generalPlan
  // With the general plan, the title quotes the asker's own words instead of a subject. If there
  // are none, it simply speaks of a study plan.
  const subject = found === undefined ? askedAbout(question) : plan.subject
  const lines = [
    `为您定制一个${subject}学习方案：`,
    `1. 目标：${plan.goal}`,
    `2. 每天：${plan.daily}`,
    `3. 每周：${plan.weekly}`,
    `4. 方法：${plan.method}`,
    '坚持四周后回顾一次进度再调整。告诉我您现在的基础和每天能用的时间，我再帮您细化。',
  ]
  return lines.join('\n')
}

// --- problem solving ---

const problemTopics: readonly Topic[] = [
  {
    words: ['油渍', '油污', '污渍', '发黄', '洗不掉', '衣服脏'],
    text: '可以按这几步来：\n1. 尽快处理，先用纸巾吸掉表面的油，不要来回搓；\n2. 在污渍上滴几滴洗洁精，轻轻揉开静置10分钟；\n3. 用温水搓洗后，再和其他衣物一起正常机洗；\n4. 晾干前检查一下，没洗净就重复一次，别直接烘干或熨烫。',
  },
  {
    words: ['下水道', '堵了', '堵塞', '马桶', '不通'],
    text: '可以按这几步来：\n1. 先清掉地漏或水池口能看到的头发和残渣；\n2. 倒入一壶热水（不要用沸水冲塑料管），等几分钟；\n3. 用皮搋子对准出水口反复按压抽吸；\n4. 还不通就用疏通钩或管道疏通剂，仍然不行请联系物业或专业疏通师傅。',
  },
  {
    words: ['内存', '存储', '空间不够', '卡顿', '太卡', '运行慢'],
    text: '可以按这几步来：\n1. 在设置的存储空间里看看哪类文件占得最多；\n2. 清理聊天软件的缓存和下载过的视频文件；\n3. 照片视频备份到电脑或云盘后，删掉手机上的原件；\n4. 卸载半年没用过的App，重启一次手机。',
  },
  {
    words: ['噪音', '太吵', '吵', '打呼', '打鼾'],
    text: '可以按这几步来：\n1. 找到噪音来源，能沟通的先礼貌沟通；\n2. 门窗缝贴上密封条，挂厚一点的窗帘；\n3. 睡觉或学习时戴上降噪耳机或耳塞；\n4. 长期严重扰民可以联系物业或社区协调。',
  },
  {
    words: ['保温', '水凉', '热水', '带水', '喝水'],
    text: '可以按这几步来：\n1. 出门前用热水先烫一下杯子再装水，保温时间更长；\n2. 选真空双层、密封圈完好的保温杯；\n3. 装水别太满，留一点空间更不容易烫嘴和漏水；\n4. 每周用小苏打清洗一次杯身和密封圈。',
  },
  {
    words: ['米饭', '煮饭', '做饭', '夹生'],
    text: '可以按这几步来：\n1. 米淘洗两遍就好，别用力搓；\n2. 米和水的比例大约1:1.2，新米少放点水；\n3. 泡20分钟再煮，米饭更软糯；\n4. 煮好后焖10分钟再开盖，翻松一下。',
  },
]

/**
 * Also the place for the safety advice on electricity, gas and work at heights, since it has to
 * serve problems no topic foresaw.
 */
const GENERAL_STEPS =
  '可以按这几步来：\n1. 先把问题说具体：什么时候开始、出现在哪里、已经试过什么办法；\n2. 找出最可能的原因，从最简单、成本最低的办法试起；\n3. 每次只改一个地方，看看有没有好转；\n4. 涉及用电、燃气或高处作业，或自己处理不了时，请联系专业人员。\n告诉我更多细节，我帮您一起分析。'

function problemReply(question: string, product: ProductFacts | null): string {
  const about = askedAbout(question)
  // The asker's words go only before the general steps; a topic's own text already fits the
  // question.
  const parts = [topicOf(problemTopics, question)?.text ?? `${about === '' ? '' : `关于${about}，`}${GENERAL_STEPS}`]
  if (product !== null)
    parts.push(`用得上的好物：「${product.name}」，${couponClause(product)}，点下面的红包领券下单。`)
  return parts.join('\n')
}

// --- zero-price shopping ---

const zeroPriceTopics: readonly Topic[] = [
  {
    words: ['真的', '靠谱', '骗', '套路'],
    text: '正规的0元购一般是新人专享、签到返现或大额优惠券抵扣，名额有限、规则写在活动页面上；凡是要求先转账、交押金或提供验证码的，都不要相信。',
  },
  {
    words: ['外卖'],
    text: '0元外卖的常见玩法：新用户首单红包、每日签到红包、指定商家的免单活动。下单前先在活动页领红包，叠加之后很多小吃、饮品能做到0元或1元到手。',
  },
]

/**
 * Used for each question that matches neither topic, so it must make sense as an answer without
 * knowing what was asked.
 */
const ZERO_PRICE_TODAY =
  '今天的0元活动给您整理好了：\n1. 新人0元购：新用户首单可选指定好物，领券后0元到手；\n2. 0元外卖：每天签到领外卖红包，小吃饮品券后低至0元；\n3. 签到免单：连续签到7天，可兑换日用品免单券。\n活动名额有限，具体以活动页面为准。'

function zeroPriceReply(question: string, product: ProductFacts | null): string {
  // The topic on doubts comes first in its table, so "0元外卖是真的吗" gets the caution about deposits
  // and codes and not the tips on takeaway.
  const parts = [topicOf(zeroPriceTopics, question)?.text ?? ZERO_PRICE_TODAY]
  if (product !== null)
    parts.push(`今日大额券好物：「${product.name}」现价${product.price}元，${couponClause(product)}，点红包就能领券。`)
  return parts.join('\n')
}

// --- matchmaking ---

const matchTopics: readonly Topic[] = [
  {
    words: ['约会', '见面'],
    text: '第一次约会的小建议：\n1. 选白天人多的公共场所，比如咖啡馆或展览，告诉朋友你的行程；\n2. 聊对方感兴趣的事：最近去过的地方、喜欢的电影和美食；\n3. 多听少说，适时追问“后来呢”；\n4. 时间别太长，一两个小时意犹未尽最好。',
  },
  {
    words: ['自我介绍', '介绍'],
    text: '一段好的自我介绍可以这样写：“我是××，在××工作，平时喜欢××和××，周末常去××。希望认识一个真诚、爱生活的人，一起去看看更多地方。”真实具体，比空泛的形容词更打动人。',
  },
  {
    words: ['聊天', '开场', '话题', '聊什么', '冷场'],
    text: '聊天不冷场的小技巧：从对方的照片或签名找话题，多问开放式问题（“你周末一般怎么过？”），分享一点自己的小故事，别一直查户口式提问。',
  },
  {
    words: ['表白', '喜欢'],
    text: '表白前先确认彼此都有好感：对方是否愿意主动找你聊天、答应单独见面。选一个轻松的场合，真诚地说出感受，不给对方压力，无论结果如何都保持风度。',
  },
  {
    words: ['对象', '脱单', '合适', '单身'],
    text: '找到合适的对象，先想清楚自己看重什么（性格、生活习惯、价值观），再扩大社交圈：兴趣社团、朋友聚会、靠谱的交友平台都是好渠道。保持真诚和耐心，缘分会来的。',
  },
]

/**
 * Repeats the advice on privacy and public places, because the dating topic that also gives it has
 * not been used when this text is shown.
 */
const MATCH_GENERAL =
  '我可以帮您写自我介绍、想开场白、出约会主意。先告诉我您想认识什么样的人，我们一步步来。记得保护好个人隐私，第一次见面选在白天的公共场所。'

function matchReply(question: string): string {
  const about = askedAbout(question)
  // No product is taken into account here, in line with personaRecommendation, which returns none
  // for this persona.
  return topicOf(matchTopics, question)?.text ?? `${about === '' ? '' : `关于${about}，`}${MATCH_GENERAL}`
}

// Small talk gets a short hello in the persona's own voice, and no product.
function chitChatReply(persona: PersonaKey, question: string): string {
  const name = personaProfiles[persona].name
  // Typed as a full record, so adding a persona without an offer fails to compile. The doctor's
  // entry is there for that reason: the one caller excludes the doctor, whose greeting is written
  // in doctorReply.
  const offers: Record<PersonaKey, string> = {
    doctor: '哪里不舒服可以告诉我，比如症状、持续多久、有没有发烧。',
    zeroPrice: '想知道今天有哪些0元活动、怎么领券，随时问我。',
    matchmaking: '想写自我介绍、找聊天话题或安排约会，都可以找我。',
    moneySaving: '想买什么、哪方面开销大，告诉我，我帮您算算怎么最省。',
    learning: '告诉我想学什么、现在的基础和每天能用的时间，我帮您定计划。',
    problemSolving: '遇到什么麻烦事，说说情况，我帮您一步步解决。',
  }
  // Tested before the thanks, so a message that both thanks and mentions feeling low is answered
  // with comfort.
  if (/心情|无聊|难过|烦/u.test(question))
    return `心情不好的时候先照顾好自己：出去走走、晒晒太阳、和朋友聊聊。${offers[persona]}`
  if (/谢谢|多谢|感谢/u.test(question)) return `不客气！${offers[persona]}`
  return `您好！我是${name}。${offers[persona]}`
}

// The persona's answer to the question. The product, when given, is the catalogue product the
// service picked to recommend with this answer.
export function offlinePersonaReply(persona: PersonaKey, input: ReplyInput): string {
  // For personas other than the doctor the order is crisis, red flags, small talk, then the
  // persona's own answer. The first two return without looking at the product, so someone in
  // danger is not shown an offer even when one was passed in.
  const question = input.question
  const product = input.product === null ? null : factsOf(input.product)
  if (persona !== 'doctor') {
    // Whoever is asked, someone in danger is sent to help first, and offered nothing.
    const flags = redFlagsOf(question)
    // Both texts are given when a crisis comes with a physical red flag. The filter drops an empty
    // part, which would otherwise leave a blank line at the start.
    if (isCrisis(question)) return [emergencyAdvice(flags), crisisReply(question)].filter((t) => t !== '').join('\n')
    if (flags.length > 0) return emergencyAdvice(flags)
    // Only without a product: when one was picked, the persona's normal answer has to follow so
    // that the product is presented.
    if (product === null && isChitChat(question)) return chitChatReply(persona, question)
  }
  // There is no default branch, so under strict checks a new persona key is reported by the
  // compiler until it has an answer here.
  switch (persona) {
    case 'doctor':
      // The one builder that receives the transcript; the others judge each question by itself.
      return doctorReply(question, product, input.transcript)
    case 'moneySaving':
      return savingReply(question, product)
    case 'learning':
      // Any product passed in is ignored here, as it is for matchmaking: these replies are plans
      // and advice.
      return learningReply(question)
    case 'problemSolving':
      return problemReply(question, product)
    case 'zeroPrice':
      return zeroPriceReply(question, product)
    case 'matchmaking':
      return matchReply(question)
  }
}
