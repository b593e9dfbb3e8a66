// Advice for how-to questions ("油渍怎么洗", "充电慢怎么回事"): what to do comes first, and a
// product is offered after it only when one of the named kinds helps with the problem.

interface Advice {
  // What the question is about.
  about: RegExp
  text: string
  // Kinds of product that help, best first; empty when none does.
  helps: readonly string[]
  // A problem stated plainly ("宝宝红屁股用什么") is asking for advice however it is worded.
  plain?: boolean
}

const ADVICE: readonly Advice[] = [
  {
    about: /油渍|油污|油点|油印|沾了油|溅了油/u,
    text: '衣服上的油渍：先用纸巾吸掉表面的油，别用力搓开；在油渍处挤一点洗洁精或洗衣液，用手指揉一两分钟，放十分钟，再用四十度左右的温水搓洗，最后正常机洗。洗好先看看干净没有，没洗掉就再来一遍，千万别先烘干或暴晒，油渍一固定就很难去了。',
    helps: ['洗洁精', '洗衣液'],
  },
  {
    about: /血渍|血迹|沾了血/u,
    text: '血渍要用冷水洗：热水会让血里的蛋白质凝固，反而洗不掉。先用冷水冲背面，再抹洗衣液轻轻揉，泡二三十分钟后正常洗；干了的旧血渍可以先用淡盐水泡一会儿。',
    helps: ['洗衣液'],
  },
  {
    about: /汗渍|发黄|黄渍|领口.{0,3}(脏|黑|黄)|袖口.{0,3}(脏|黑|黄)/u,
    text: '领口袖口的汗渍和发黄：先把洗衣液直接抹在脏处，用软毛刷轻刷，泡半小时；发黄的白衣服可以用温水加一勺小苏打泡一两个小时再洗。洗后在通风处晾干，别暴晒。',
    helps: ['洗衣液', '洗衣凝珠'],
  },
  {
    about: /墨水|圆珠笔|笔迹|笔印|记号笔/u,
    text: '衣服上的圆珠笔和墨水印：趁还没干，用棉签蘸酒精或风油精从外往里点按，让墨迹转到下面垫的纸巾上，再用洗衣液正常洗。别直接泡水大面积搓，会晕开。',
    helps: [],
  },
  {
    about: /充电(很|特别|越来越|变|太)?慢|充不进|充不满|充电速度|充半天/u,
    text: '手机充电慢，可以依次试试：用原装或支持快充的充电头和数据线（线老化、接触不良最常见）；用牙签轻轻清掉充电口里的灰；充电时别边充边玩，关掉后台和高耗电应用；手机太烫时会自动降速，放在凉快处充；都试过还慢，可能是电池老化，去官方售后检测一下电池健康。',
    helps: ['数据线'],
  },
  {
    about: /手机.{0,4}(发烫|发热|很烫)|(发烫|发热).{0,4}手机/u,
    text: '手机发烫：先停下游戏和视频，关掉后台应用，取下厚手机壳，放在通风处；别放进冰箱骤冷。充电时发烫就先拔掉，等凉了再用原装充电器充。经常无故发烫，建议去官方售后检查电池。',
    helps: [],
  },
  {
    about: /下水道|马桶.{0,4}堵|堵了|堵住|不下水/u,
    text: '下水道或马桶堵了：先把地漏口的头发杂物清出来，用皮搋子对准出水口上下用力压几次；轻微堵塞可以倒一壶热水（别用刚烧开的水冲马桶）。还不通再用管道疏通剂，按说明的量倒进去等半小时再冲水，用时开窗、戴手套，别和其他清洁剂混用。',
    helps: ['疏通剂'],
  },
  {
    about: /螨虫|除螨|螨/u,
    text: '除螨：床单被罩一两周换洗一次，用55℃以上的热水洗；被子枕头常拿到太阳下晒，晒完拍打一下；卧室保持通风干燥，湿度在50%左右螨虫就少。对尘螨过敏的话，床垫和沙发可以定期用除螨仪吸一遍。',
    helps: ['除螨仪'],
  },
  {
    about: /发霉|回南天|返潮|潮湿|太潮/u,
    text: '家里返潮发霉：天气潮的时候少开窗，开空调的除湿模式；衣柜和鞋柜里放除湿盒，衣服晒干透再收；已经发霉的墙面和柜角用稀释的84消毒液擦，戴好手套并通风。',
    helps: ['除湿盒'],
  },
  {
    about: /红屁股|红屁屁|尿布疹|红pp|屁股.{0,2}红/u,
    text: '宝宝红屁股多是尿布疹：勤换纸尿裤（两三个小时看一次，拉了马上换）；每次用温水洗净，用软毛巾轻轻蘸干，别用力擦，晾一会儿再穿；可以薄涂一层含氧化锌的护臀膏隔开尿液。少用带香精或酒精的湿巾。三四天不见好、起水泡、破皮流水或伴发烧，请带宝宝去看儿科或皮肤科。',
    helps: [],
    plain: true,
  },
  {
    about: /水垢/u,
    text: '水壶里的水垢：倒入半壶水加两勺白醋或柠檬酸，烧开后泡一小时，倒掉再用清水煮一遍就干净了。每个月除一次，水垢就不会积厚。',
    helps: [],
  },
]

/** How-to wording: the question asks what to do rather than what to buy. */
export function asksHowTo(question: string): boolean {
  return /怎么(洗|去|弄|办|回事|处理|清|除|解决|搞|样才能)|如何|为什么|为啥|咋(办|弄|洗|回事)|有什么办法|有啥办法|小妙招/u.test(
    question,
  )
}

/** The advice for a how-to question, or undefined when there is none for its topic. */
export function adviceFor(question: string): Advice | undefined {
  const howTo = asksHowTo(question) || /去(油|渍|污)|洗不掉|充电慢/u.test(question)
  return ADVICE.find((a) => a.about.test(question) && (howTo || a.plain === true))
}
