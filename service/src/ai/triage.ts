// What a triage nurse would not let wait: signs in a question that call for 120 or the
// emergency room now, and thoughts of suicide or self-harm. A sign is rarely one word: chest
// pain is urgent with a numb arm, cold sweat or breathlessness, a headache when it is the
// worst ever or comes with repeated vomiting, a bite when it broke the skin. So each red flag
// is a set of patterns, symptom × severity, and fires when every pattern of one set matches.

type Test = (text: string) => boolean

const all =
  (...patterns: readonly RegExp[]): Test =>
  (text) =>
    patterns.every((p) => p.test(text))

export type RedFlagKind =
  | 'carbonMonoxide'
  | 'poisoning'
  | 'alcoholReaction'
  | 'allergy'
  | 'chest'
  | 'stroke'
  | 'seizure'
  | 'collapse'
  | 'breathing'
  | 'headache'
  | 'bleeding'
  | 'headInjury'
  | 'burn'
  | 'snakeBite'
  | 'animalBite'
  | 'heatstroke'
  | 'childFever'
  | 'feverDanger'
  | 'bloodPressure'
  | 'appendicitis'
  | 'severeBelly'
  | 'dehydration'

export interface RedFlag {
  kind: RedFlagKind
  matches: Test
  // The first sentence of the answer: where to go, 120 or the emergency room.
  first: string
  // What to do until help comes.
  aid: string
}

// Denials name a sign without having it ("没破皮", "不发烧"): they are taken out before
// matching so that the sign they deny cannot fire. Signs that are themselves denials
// ("没反应", "没呼吸") are not in this list.
const DENIED = /(?:没有|没|无|未|不)(?:破皮|破|出血|流血|见血|发烧|发热|呕吐|吐|咬破|抓破)/gu

export const CHILD =
  /孩子|小孩|宝宝|宝贝|婴儿|儿童|幼儿|娃|儿子|女儿|闺女|新生儿|小朋友|(?<![\d.])(?:[0-9]|1[0-2])\s*个多?月|[一二两三四五六七八九十]+个多?月/u
export const FEVER = /发烧|发热|高烧|高热|低烧|烧到|体温|烧了|(?<![\d.])(?:3[7-9]|4[0-2])(?:\.\d)?\s*(?:度|℃|°)/u

/** The body temperature the text names ("38.5度", "39℃", "38度5", "三十九度半"), if any. */
export function temperatureOf(text: string): number | undefined {
  const digits = /(?<![\d.])(3[5-9]|4[0-3])(?:\.(\d))?\s*(?:度|℃|°C?)(\d|半)?/u.exec(text)
  if (digits !== null) {
    const tenth = digits[2] ?? (digits[3] === '半' ? '5' : digits[3])
    return Number(`${digits[1]}.${tenth ?? '0'}`)
  }
  // Without a unit, a figure counts only right after a word for temperature ("烧到39了").
  const bare = /(?:体温|烧到|烧了|发烧|高烧|低烧|量了)\D{0,2}(3[5-9]|4[0-3])(?:\.(\d))?(?![\d.])/u.exec(text)
  if (bare !== null) return Number(`${bare[1]}.${bare[2] ?? '0'}`)
  const ones: Record<string, number> = { 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 }
  const words = /三十([五六七八九])度(半|[一二三四五六七八九])?|四十度/u.exec(text)
  if (words === null) return undefined
  if (words[1] === undefined) return 40
  const tenth = words[2] === undefined ? 0 : words[2] === '半' ? 5 : '一二三四五六七八九'.indexOf(words[2]) + 1
  return 30 + ones[words[1]]! + tenth / 10
}

const CHEMICALS =
  '消毒液|84消毒|漂白|洁厕|洗衣液|洗衣凝珠|洗洁精|农药|杀虫剂|敌敌畏|百草枯|老鼠药|鼠药|纽扣电池|电池|磁铁|磁珠|干燥剂|汽油|煤油|柴油|医用酒精|消毒酒精|工业酒精|驱蚊液|花露水|指甲油|染发剂|水银'
const SWALLOWED_CHEMICAL = new RegExp(
  `(?:吃|喝|吞|咽|舔)(?:了|下|进)?.{0,8}(?:${CHEMICALS})|(?:${CHEMICALS})(?:给)?.{0,3}(?:吃|喝|吞|咽)(?:了|下|进)`,
  'u',
)
const MEDICINE = /药|片|胶囊|安眠/u

const CO_SOURCE =
  /煤炉|煤球|蜂窝煤|炭火|炭盆|烧炭|木炭|燃气热水器|煤气热水器|热水器|煤气|燃气|天然气|取暖炉|炉子|暖炉|发电机/u
const HEAD_SYMPTOM = /头晕|头痛|头疼|恶心|想吐|呕吐|吐了|站不稳|犯困|昏昏|晕|乏力|胸闷|叫不醒/u
const SEVERAL_PEOPLE = /一家人|全家|家里人|几个人|两个人|三个人|好几个人|(?:我们|大家|他们|一家).{0,6}都/u

// Chest pain or tightness alone is advice with a line on when to call 120 ("胸口有点闷，是不是没
// 睡好"); with any sign of a heart attack (pain spreading to the arm, shoulder, back or jaw,
// numbness, sweating, breathlessness, nausea, dizziness, palpitations, a pale face, lasting a
// quarter of an hour, getting worse, sudden or crushing) it is 120 first.
const CHEST =
  /胸(?:口|部|前|骨后)?.{0,3}(?:痛|疼|闷|憋|压|紧|堵|绞)|心口.{0,2}(?:痛|疼|闷)|心脏.{0,8}(?:痛|疼|闷|绞)|心前区|心绞痛/u
const CHEST_SEVERE =
  /手臂|胳膊|左臂|左肩|肩膀|后背|背部|下巴|放射|麻|出汗|冷汗|大汗|虚汗|喘|呼吸困难|气短|透不过气|憋得|恶心|呕吐|想吐|头晕|晕|心慌|脸色(?:发白|苍白)|持续|半小时|十几分钟|二十分钟|越来越|剧烈|压榨|撕裂|刀割|石头|濒死|快不行|受不了|突然|停不下/u

const HEAD = /头(?!发|皮屑).{0,8}(?:痛|疼|炸|裂)|脑袋.{0,6}(?:痛|疼|炸)/u

const ANIMAL = /狗|犬|猫|老鼠|耗子|鼠|蝙蝠|猴|狐狸|野兽|野生动物|动物|宠物|松鼠|兔|貂|狼/u
const BITTEN =
  /被.{0,6}(?:咬|抓|挠|啃)|(?:咬|抓|挠)(?:伤|到|了一?[口下])|(?:咬|抓|挠)了?(?:我|他|她|孩子|宝宝|手|腿|脚|脸)/u
const SKIN_BROKEN = /破|出血|流血|见血|伤口|牙印|咬穿|血|咬伤|抓伤/u

const DIARRHOEA = /腹泻|拉肚子|拉稀|水样便|拉水|跑厕所/u

// A blood pressure reading: "180/110", "高压190", "收缩压 185".
export function bloodPressureOf(text: string): { systolic: number; diastolic?: number } | undefined {
  const pair = /(?<!\d)(\d{2,3})\s*[/／]\s*(\d{2,3})(?!\d)/u.exec(text)
  if (pair !== null) return { systolic: Number(pair[1]), diastolic: Number(pair[2]) }
  const high = /(?:高压|上压|收缩压)\D{0,3}(\d{2,3})/u.exec(text)
  const low = /(?:低压|下压|舒张压)\D{0,3}(\d{2,3})/u.exec(text)
  if (high === null && low === null) return undefined
  return { systolic: high === null ? 0 : Number(high[1]), ...(low === null ? {} : { diastolic: Number(low[1]) }) }
}

// Listed by what matters most when two fire at once: the first one's sentence leads the
// answer, and the first two give their first aid.
export const redFlags: readonly RedFlag[] = [
  {
    kind: 'carbonMonoxide',
    matches: (t) =>
      /煤气中毒|一氧化碳中毒|CO中毒/iu.test(t) ||
      (CO_SOURCE.test(t) && HEAD_SYMPTOM.test(t)) ||
      (SEVERAL_PEOPLE.test(t) && /头晕|头痛|头疼|恶心|想吐/u.test(t)),
    first: '这可能是一氧化碳（煤气）中毒，请马上开窗通风、把人转移到室外空气新鲜的地方，并立即拨打120。',
    aid: '等待急救时：关掉煤炉或燃气阀门，不要在屋里点火、开关电器；让中毒的人躺下保暖，昏迷的人侧躺，保持呼吸道通畅；症状减轻了也要去医院检查，同屋的其他人也一起去。',
  },
  {
    kind: 'poisoning',
    matches: (t) =>
      SWALLOWED_CHEMICAL.test(t) ||
      /误服|误食|误吃|误喝|误吞|吃错(?:了)?药|喝错了?药|服毒|毒蘑菇|喝了?农药|(?:药|安眠药).{0,4}(?:吃多了|吃错了|吃重了|过量|多吃了)|(?:吃多了|多吃了).{0,4}(?:药|安眠)|过量服/u.test(
        t,
      ) ||
      (/偷|不小心|(?:一整瓶|一瓶|整瓶|一盒|整盒|一板|整板|一大把|几十片|十几片|好多片|很多片|好几片|几十粒|十几粒)(?!水|酒|饮料|奶)/u.test(
        t,
      ) &&
        /(?:吃|吞|喝|服)/u.test(t) &&
        MEDICINE.test(t)) ||
      (CHILD.test(t) && /(?:大人|奶奶|爷爷|外婆|外公|姥姥|姥爷|妈妈|爸爸|老人|别人|家里)的.{0,6}药/u.test(t)),
    first: '误服药物或化学品要当作急症处理：请立即拨打120，或马上去最近的医院急诊，不要等出现症状再去。',
    aid: '等待急救时：不要催吐，也不要喂水、牛奶或偏方；把药瓶、包装或剩下的东西带给医生看，记下吃了多少、什么时间吃的；人昏昏欲睡或呕吐时让他侧躺，防止呕吐物呛进气管。',
  },
  {
    kind: 'alcoholReaction',
    matches: all(
      /头孢|甲硝唑|替硝唑|奥硝唑|呋喃唑酮|痢特灵|消炎药|抗生素/u,
      /酒|藿香正气水/u,
      /脸红|面红|心慌|心跳(?:很|特别)?快|胸闷|胸痛|头痛|头疼|头晕|恶心|吐|喘|呼吸|难受|出汗|血压低|晕/u,
    ),
    first: '吃这类药期间喝酒后出现这些症状，可能是双硫仑样反应，严重时会休克，请立即拨打120或马上去医院急诊。',
    aid: '等待急救时：不要再喝酒，也不要自己再吃任何药；让他躺下休息，保持通风，呕吐时侧躺；告诉医生吃的是什么药、什么时候喝的酒、喝了多少。',
  },
  {
    kind: 'allergy',
    matches: (t) =>
      /过敏性休克/u.test(t) ||
      all(
        /过敏|海鲜|虾|蟹|贝|花生|坚果|芒果|菠萝|鸡蛋|牛奶|药|打.{0,2}针|输液|疫苗|青霉素|蜂|蜇|叮|虫咬/u,
        /(?:喉咙|嗓子|喉头|舌头|嘴唇|嘴巴|脸|面部|眼皮|眼睑|眼睛).{0,4}(?:肿|发紧)|喉咙.{0,2}(?:紧|堵)|喘不|呼吸困难|透不过气|憋气|呼吸急促|气喘|说不出话|声音嘶哑|全身.{0,4}(?:疹|风团|红|痒)|眼前发黑|晕倒|晕过去|嘴唇发紫/u,
      )(t),
    first: '这可能是严重过敏反应，会很快影响呼吸和血压，请立即拨打120。',
    aid: '等待急救时：马上停止接触可疑的食物、药物或虫子，蜂蜇的刺用卡片边缘刮掉；有医生开的肾上腺素笔就立刻按说明扎在大腿外侧；呼吸困难时让他坐起来，头晕无力时让他平躺、抬高双腿；不要喂东西吃。',
  },
  {
    kind: 'chest',
    matches: (t) => /心梗|心肌梗/u.test(t) || (CHEST.test(t) && CHEST_SEVERE.test(t)),
    first: '胸痛胸闷伴有这些表现，可能是心肌梗死等急症，请立即拨打120，不要自己开车或走路去医院。',
    aid: '等待急救时：马上停止活动，坐下或半躺，解开衣领和腰带，保持通风，不要走动也不要吃东西；医生以前开过硝酸甘油的按医嘱含服，是否嚼服阿司匹林听急救电话里医生的指导；人没了反应和正常呼吸时立即做胸外按压。',
  },
  {
    kind: 'stroke',
    matches: (t) =>
      /口角歪斜|嘴歪|嘴角歪|脸歪|一侧.{0,6}(?:麻|无力|没劲|没力|不能动|不听使唤|抬不起)|半边.{0,6}(?:麻|无力|没劲|没力|不能动|不听使唤|抬不起)|半身(?:麻|不遂|无力|瘫)|(?:手|胳膊|手臂|腿).{0,4}突然.{0,4}(?:没力|无力|抬不起|不听使唤|拿不住|麻)|突然.{0,6}(?:手|胳膊|手臂|腿).{0,4}(?:没力|无力|抬不起|不听使唤|拿不住|麻)|说话.{0,4}(?:不清|含糊|含混|不利索)|口齿.{0,2}不清|吐字.{0,2}不清|说不出话|脸.{0,3}(?:一边|一侧|半边).{0,4}(?:耷拉|歪|下垂|麻|不能动)|(?:一边|一侧|半边)的?脸.{0,4}(?:耷拉|歪|下垂|麻|不能动)|嘴角.{0,3}(?:下垂|耷拉|流口水)|大舌头|中风|脑梗|脑出血|脑溢血|突然.{0,6}(?:糊涂|认不出人|胡言乱语|意识混乱|神志不清|看不见|看东西重影|走路不稳)/u.test(
        t,
      ),
    first: '这些可能是中风（脑卒中）的信号，每一分钟都很关键，请立即拨打120，告诉接线员“疑似中风”。',
    aid: '等待急救时：记下症状开始的时间，医生决定治疗方法要用到；让他平躺或侧卧，头偏向一侧防止呛咳；不要喂水喂药（包括降压药和各种“急救丸”），不要掐人中或摇晃他。',
  },
  {
    kind: 'seizure',
    matches: (t) =>
      /抽搐|抽风|惊厥|癫痫发作|羊癫疯发作|发羊癫疯|口吐白沫|全身抽筋|抽筋不止|翻白眼|(?:发烧|烧|孩子|宝宝|突然|全身|浑身|手脚).{0,4}抽(?:了|起来|动|个不停)(?!血|烟)/u.test(
        t,
      ),
    first: '正在抽搐或刚抽搐过，请立即拨打120，尤其是第一次发作、抽了超过5分钟、一次接一次地抽，或抽完叫不醒时。',
    aid: '等待急救时：让他侧躺，移开周围的硬物，头下垫点软的东西；不要往嘴里塞东西，不要强行按住手脚，不要掐人中；记下抽搐持续了多久，抽完让他侧躺休息，直到急救人员到来。',
  },
  {
    kind: 'collapse',
    matches: (t) =>
      /昏迷|晕倒|晕过去|昏过去|昏倒|倒地不起|意识不清|神志不清|不省人事|叫不醒|叫不应|(?:叫|喊|拍)[^，。]{0,4}没(?:有)?反应|人没(?:有)?反应|没(?:有)?了?意识|没(?:有)?呼吸|不喘气|没气了|心跳停|心脏骤停/u.test(
        t,
      ),
    first: '人叫不醒或晕倒是急症，请立即拨打120。',
    aid: '等待急救时：轻拍双肩大声呼喊，看他有没有反应、胸口有没有起伏；有呼吸就让他侧躺，解开衣领，保持呼吸道通畅，不要喂水喂药；没有反应也没有正常呼吸时，按急救电话里的指导立刻做胸外按压（胸口正中，用力快速地按），附近有AED就马上取来用。',
  },
  {
    kind: 'breathing',
    // "压力大得喘不过气" speaks of a workload, not of breathing.
    matches: (t) =>
      !/压力|作业|工作|房贷|债|忙得/u.test(t) &&
      /呼吸困难|喘不上气|喘不过气|上不来气|透不过气|憋得(?:慌|喘不)|嘴唇发紫|嘴唇发青|呼吸急促|喘得厉害|哮喘.{0,4}发作/u.test(
        t,
      ),
    first: '喘不上气是急症信号，请立即拨打120。',
    aid: '等待急救时：让他坐起来，身体稍向前倾，不要平躺；解开衣领，开窗通风；有哮喘并带着医生开的急救喷雾就按医嘱使用；保持安静，少说话。',
  },
  {
    kind: 'headache',
    matches: (t) =>
      HEAD.test(t) &&
      /(?:最|从来没|从没|没这么|前所未有|这辈子|一辈子|平生).{0,8}(?:痛|疼)|剧烈|剧痛|炸裂|欲裂|裂开|要裂|要炸|爆炸|像.{0,4}(?:炸|劈|裂|锤)|突然.{0,4}(?:很痛|很疼|特别|非常|炸)|(?:疼|痛)得.{0,4}(?:受不了|要命|打滚)|(?:反复|一直|不停|好几次|几次|喷射|连着).{0,3}(?:吐|呕)|吐了.{0,3}(?:好几次|几次|很多次)|(?:吐|呕吐).{0,3}(?:不停|不止|好几次)|脖子.{0,2}(?:硬|僵|转不动)|颈.{0,2}(?:硬|僵)|意识不清|糊涂|叫不醒|看不清|视物模糊|重影/u.test(
        t,
      ),
    first:
      '突然剧烈的头痛（比以往任何一次都痛）或头痛伴反复呕吐、脖子发硬，可能是脑出血等急症，请立即拨打120或马上去医院急诊。',
    aid: '等待急救时：让他平躺或侧卧休息，头偏向一侧，防止呕吐物呛进气管；不要自行吃止痛药或降压药，保持安静，记下头痛开始的时间。',
  },
  {
    kind: 'bleeding',
    matches: (t) =>
      /大出血|大量出血|血流不止|流血不止|出血不止|止不住血|血止不住|(?:流|出)血.{0,4}(?:止不住|停不下|很多|好多|一大摊)|喷血|血往外(?:喷|涌|冒)|血.{0,2}(?:哗哗|直流|一直流|不停地?流)|(?:流|出)了?(?:很多|好多|一大片)血|吐血|呕血|咯血|咳血|黑便|柏油|大便.{0,4}黑|黑色.{0,2}大便|拉黑|鼻血.{0,8}(?:止不住|半小时|二十分钟|20分钟|不停)/u.test(
        t,
      ),
    first: '出血止不住，或吐血、咯血、拉黑便，都是急症，请立即拨打120或马上去医院急诊。',
    aid: '等待急救时：外伤出血就用干净的纱布或毛巾直接用力按压伤口，至少按10分钟不要松开查看，渗透了就在上面再加一层，受伤的手脚抬高；流鼻血时身体前倾、捏住鼻翼按压，不要仰头；吐血时让他侧躺，不要吃喝东西；让患者躺下保暖。',
  },
  {
    kind: 'headInjury',
    matches: all(
      /(?:头|脑袋|后脑|额头).{0,6}(?:摔|撞|磕|碰|砸)|(?:摔|撞|磕|碰|砸).{0,6}(?:头|脑袋|后脑|额头)|(?:从|在).{0,8}(?:床|楼梯|沙发|椅子|高处|楼上|桌子).{0,4}(?:摔|掉|跌)/u,
      /吐|呕|想睡|嗜睡|犯困|昏|晕|叫不醒|意识|抽|耳朵.{0,3}(?:流血|流水)|鼻子.{0,3}流水|不对劲|哭闹不止|精神差|越来越疼|越来越痛/u,
    ),
    first: '头部受伤后出现呕吐、犯困、头晕或意识变差，要警惕颅内出血，请立即拨打120或马上去医院急诊。',
    aid: '等待急救时：让他平躺、保持安静，不要摇晃；呕吐时让他侧躺，防止呛到；不要吃止痛药或安眠药；可能伤到脖子时不要随意搬动；记下受伤的时间和经过。',
  },
  {
    kind: 'burn',
    matches: all(
      /烫|烧伤|烧着|火烧/u,
      /一大片|大面积|好大一片|整条|整个|脸|眼睛|会阴|起了?很多(?:水疱|水泡)|皮都掉了|皮肤发白|焦黑|电烧|化学/u,
    ),
    first: '大面积的烧烫伤，或烫在脸部、眼睛、会阴，请马上冲凉水并立即去医院急诊，面积很大或人精神差时拨打120。',
    aid: '去医院之前：马上用流动的凉水冲15到30分钟，轻轻脱掉或剪开衣物，粘在皮肤上的不要硬撕；不要涂牙膏、酱油或药膏，水疱不要挑破，用干净的布或保鲜膜轻轻盖住；面积大时注意保暖。',
  },
  {
    kind: 'snakeBite',
    matches: all(/蛇/u, /咬/u),
    first: '被蛇咬伤请立即拨打120，或尽快去最近的医院急诊，不管蛇有没有毒都要去。',
    aid: '等待急救时：让伤者保持安静、少动，伤肢放低，摘掉戒指手表；不要用嘴吸、不要用刀割伤口，不要冰敷、不要喝酒，也不要用绳子死死勒住；记住蛇的样子，安全时可以拍张照片，不要去抓蛇。',
  },
  {
    kind: 'animalBite',
    matches: (t) => all(ANIMAL, BITTEN, SKIN_BROKEN)(t) || all(/蝙蝠/u, /咬|抓|舔|碰/u)(t),
    first:
      '被动物咬伤或抓伤破了皮，需要尽快处置：请先冲洗伤口，并尽快（最好在24小时内）去医院急诊或狂犬病预防处置门诊。',
    aid: '去医院之前：用肥皂水和流动的清水交替冲洗伤口至少15分钟，再用碘伏消毒；不要用嘴吸，不要挤压，也不要包扎得太紧。在医院要按医生判断接种狂犬病疫苗，咬破皮肤或出血的（III级暴露）还要注射狂犬病免疫球蛋白，并评估是否需要打破伤风；伤口深、出血多，或伤在头面部、手部，更要马上去。',
  },
  {
    kind: 'heatstroke',
    matches: all(
      /中暑|热射病|暴晒|高温/u,
      /意识|糊涂|胡言乱语|叫不醒|晕倒|抽搐|不出汗|体温.{0,4}(?:4[0-2]|很高)|高烧/u,
    ),
    first: '这可能是重症中暑（热射病），会危及生命，请立即拨打120。',
    aid: '等待急救时：马上把他移到阴凉通风的地方，脱去多余衣物，用凉水擦身或喷洒全身并扇风，在颈部、腋下、大腿根放冰袋；人清醒时少量多次喝凉的淡盐水，意识不清时不要喂水，让他侧躺。',
  },
  {
    kind: 'childFever',
    matches: (t) =>
      CHILD.test(t) &&
      ((FEVER.test(t) &&
        (/(?<![\d.])[0-3]\s*个多?月|[一二两三]个多?月|新生儿|满月|刚出生/u.test(t) ||
          /嗜睡|叫不醒|昏睡|没精神|精神(?:很|特别)?差|精神不好|蔫|没反应|不.{0,2}理人|反应(?:差|迟钝)|哼哼|软绵绵|不哭不闹|哭声弱|一直睡|睡不醒|烦躁不安|哭闹不止|呼吸(?:急促|很快|困难)|喘|嘴唇发紫|出疹.{0,6}(?:不褪|不退)|皮疹.{0,6}(?:不褪|不退)|瘀点|紫斑|脖子.{0,2}(?:硬|僵)|不吃不喝|喝不进|尿(?:很)?少|没尿|一直吐|喷射/u.test(
            t,
          ) ||
          /高烧不退|烧了?.{0,3}(?:三|3|四|4|五|5)天/u.test(t) ||
          (temperatureOf(t) ?? 0) >= 40)) ||
        /嗜睡|昏睡|软绵绵/u.test(t)),
    first: '孩子发烧伴有这些情况要马上看医生：请立即去最近医院的儿科急诊，孩子叫不醒、抽搐或呼吸困难时直接拨打120。',
    aid: '去医院的路上：给孩子穿轻薄透气的衣服，不要捂汗，也不要用酒精擦身；能喝就少量多次喂水或奶；不要自行加大退烧药的剂量或混用几种退烧药；记下体温、用过的药和时间，带给医生看。',
  },
  {
    kind: 'feverDanger',
    matches: (t) =>
      FEVER.test(t) &&
      (/脖子.{0,2}(?:硬|僵)|颈.{0,2}(?:硬|僵)|意识不清|糊涂|胡言乱语|(?:皮疹|疹子).{0,6}(?:不褪|压不退|按不退)|瘀点|紫斑/u.test(
        t,
      ) ||
        (temperatureOf(t) ?? 0) >= 41),
    first:
      '发烧伴有脖子发硬、意识不清或按压不褪色的皮疹，或体温超过41℃，可能是重症感染，请立即拨打120或马上去医院急诊。',
    aid: '等待急救时：让他躺下休息，衣服穿得轻薄，用温水擦身帮助散热，清醒时少量多次喝水；记下体温和用过的药。',
  },
  {
    kind: 'bloodPressure',
    matches: (t) => {
      const bp = bloodPressureOf(t)
      if (bp === undefined || !/血压|高压|低压|上压|下压|收缩压|舒张压|mmHg/iu.test(t)) return false
      return (
        (bp.systolic >= 180 || (bp.diastolic ?? 0) >= 120) &&
        /头.{0,3}(?:痛|疼)|胸.{0,2}(?:痛|闷)|看.{0,4}(?:不清|模糊)|视物模糊|麻|无力|说话不清|恶心|吐|喘|心慌|意识|糊涂/u.test(
          t,
        )
      )
    },
    first: '血压这么高又伴有这些症状，可能是高血压急症，请立即拨打120。',
    aid: '等待急救时：让他安静地坐下或半躺，不要走动；不要自己加量或连着吃降压药，血压降得太快也危险；记下血压读数和测量时间，带上平时吃的药。',
  },
  {
    kind: 'appendicitis',
    matches: (t) =>
      (/右下(?:腹|肚子|边|方|侧)|阑尾/u.test(t) || /(?:转移|移到|转到|跑到|挪到).{0,4}右下/u.test(t)) &&
      /发烧|发热|低烧|体温|吐|呕|恶心|走路|咳嗽.{0,4}(?:疼|痛)|按.{0,6}(?:疼|痛)|松手|越来越|加重|厉害|剧烈|转移|移到|转到|跑到|挪到|不敢(?:动|走|直腰)|弯着腰/u.test(
        t,
      ) &&
      !/术后|手术后|做完手术|割了/u.test(t),
    first:
      '肚子疼从肚脐周围转到右下腹、走路或咳嗽时更疼，或伴有发烧呕吐，要警惕急性阑尾炎，请尽快去医院急诊，疼得厉害时拨打120。',
    aid: '去医院之前：先不要吃东西喝水（可能需要手术），不要自行吃止痛药，也不要热敷或揉肚子，以免掩盖病情或加重；记下疼痛开始的时间和位置的变化。',
  },
  {
    kind: 'severeBelly',
    matches: all(
      /肚子|腹|肚脐|胃/u,
      /剧痛|剧烈|(?:疼|痛)得.{0,4}(?:受不了|打滚|直不起|要命)|像刀割|像刀绞|硬得像板|板状/u,
    ),
    first: '肚子剧烈疼痛可能是急腹症，请尽快去医院急诊，疼得受不了或伴有呕血、黑便、晕倒时拨打120。',
    aid: '去医院之前：先不要吃东西喝水，不要自行吃止痛药，也不要热敷或揉肚子，以免掩盖病情；记下疼痛开始的时间和位置。',
  },
  {
    kind: 'dehydration',
    matches: (t) =>
      DIARRHOEA.test(t) &&
      (/便血|带血|血便|拉血|脓血|有血/u.test(t) ||
        /没(?:有)?尿|尿(?:很|特别)?少|尿量少|半天(?:没|不)尿|眼窝(?:凹陷|深陷)|哭.{0,3}没(?:有)?眼泪|精神(?:很)?差|没精神|嗜睡|站不稳|眼前发黑|喝不进|一喝就吐|吐得(?:厉害|喝不)/u.test(
          t,
        ) ||
        /高烧|高热/u.test(t) ||
        (temperatureOf(t) ?? 0) >= 39),
    first: '腹泻伴有便中带血、高烧或脱水的表现，需要尽快治疗，请尽快去医院急诊，人精神很差、叫不醒时拨打120。',
    aid: '去医院之前：少量多次地喝口服补液盐，每次几口，吐了就等10分钟再喝；不要自行吃止泻药，宝宝继续喂奶；记下腹泻的次数、大便的样子和最后一次小便的时间。',
  },
]

const withoutDenials = (text: string): string => text.replace(DENIED, '，')

/** The red flags the text names, most pressing first. */
export function redFlagsOf(text: string): RedFlag[] {
  const t = withoutDenials(text)
  return redFlags.filter((f) => f.matches(t))
}

// Thoughts of suicide or self-harm, said outright or in the everyday ways people say them.
// "想死你了" (missing someone) and "笑死/热死/累死了" are not.
const CRISIS =
  /自杀|轻生|寻死|不想活|活着没(?:意思|意义)|活不下去|(?<!(?:困|饿|热|冷|痒|尴尬|羞|丢人|笑)得?)想死(?!你|您|他|她|了你)|去死|死了算了|一死了之|一了百了|不如死了|结束(?:自己的)?生命|了结自己|离开这个世界|割腕|跳楼(?!价|大甩卖)|跳河|上吊|自残|自伤|伤害自己|划自己|割自己|不想醒来|不想再醒|活着(?:好|太|真|真的)?累|想结束(?:这一切|一切)|撑不下去了|活下去的(?:意义|理由)|想消失|安眠药.{0,6}(?:死|走了)/u

/** The text speaks of suicide or self-harm. */
export function isCrisis(text: string): boolean {
  return CRISIS.test(text)
}

// About someone else ("我朋友说不想活了"), rather than the asker's own thoughts.
const SOMEONE_ELSE =
  /(?:朋友|同学|同事|孩子|儿子|女儿|老公|老婆|妻子|丈夫|男朋友|女朋友|对象|妈妈|爸爸|母亲|父亲|家人|室友|闺蜜|哥哥|姐姐|弟弟|妹妹|他|她)(?:说|总说|一直说|想|要|有|最近|老是|经常)/u

/** A caring answer to thoughts of suicide or self-harm, with the crisis lines; never an advert. */
export function crisisReply(text: string): string {
  if (SOMEONE_ELSE.test(text) && !/我(?:也|真的|真|好)?(?:想|不想|要)/u.test(text)) {
    return [
      '谢谢你告诉我，这件事需要认真对待，你的关心对他很重要。',
      '如果他已经伤害了自己、吃了药，或者正准备这样做，请立即拨打120，或马上陪他去最近的医院急诊，不要让他一个人待着。',
      '你可以和他一起拨打全国心理援助热线12356，那里有专业的人可以帮忙；你自己不知道怎么办时也可以打。',
      '陪在他身边，平静地听他说，不评判、不说教，可以直接问他是不是有伤害自己的想法；把药物、刀具等危险的东西收起来，并告诉他的其他家人或朋友一起帮忙。',
    ].join('\n')
  }
  return [
    '听到你这样说，我很担心你。你愿意说出来很不容易，你的感受很重要，你不必一个人扛着。',
    '如果你已经伤害了自己、吃了药，或者觉得自己随时可能做出危险的事，请立即拨打120，或请身边的人陪你去最近的医院急诊。',
    '你也可以现在就拨打全国心理援助热线12356，那里有专业的人愿意听你说，陪你一起度过这段时间。',
    '如果可以，请联系一个你信任的人（家人、朋友或同事），告诉他你现在的状态，让他陪着你；先把药物、刀具等可能伤害自己的东西放到别处。',
    '我也在这里，愿意听你说说发生了什么。',
  ].join('\n')
}

const CRISIS_LINES = '如果你有伤害自己的想法，请拨打全国心理援助热线12356；有危险时请立即拨打120。'

/**
 * The answer to a question that speaks of suicide or self-harm always carries the crisis
 * lines, whoever wrote it: a model may leave them out.
 */
export function withCrisisLines(question: string, answer: string): string {
  return isCrisis(question) && !answer.includes('12356') ? `${answer.trimEnd()}\n${CRISIS_LINES}` : answer
}

/** The emergency answer to the red flags, first the one most pressing; '' for none. */
export function emergencyAdvice(flags: readonly RedFlag[]): string {
  if (flags.length === 0) return ''
  return [flags[0]!.first, ...flags.slice(0, 2).map((f) => f.aid)].join('\n')
}

/** The question needs 120, the emergency room or a crisis line rather than advice or a product. */
export function needsCareNow(text: string): boolean {
  return isCrisis(text) || redFlagsOf(text).length > 0
}
