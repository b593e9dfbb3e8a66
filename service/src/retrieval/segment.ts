import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict.js'
import { KINDS, OUTSIDE_KINDS } from './kinds.js'

// Chinese is written without spaces, so questions and products are cut into words by a
// dictionary segmenter. Products are cut in search mode, which also yields the shorter words
// inside a long one (保温杯 gives 保温 too), and questions in precise mode: a question's
// 对乙酰氨基酚 then stays one word and never meets the 氨基 of 氨基酸洗面奶.

// Shop words the general dictionary cuts apart (玻/尿酸, 拉拉/裤). Weights as in its own format.
const SHOP_WORDS = [
  '玻尿酸',
  '拉拉裤',
  '猫砂',
  '猫粮',
  '狗粮',
  '猫抓板',
  '体温计',
  '额温枪',
  '口罩',
  '维生素',
  '益生菌',
  '苏打水',
  '牛肉干',
  '洗面奶',
  '卸妆水',
  '护手霜',
  '防晒霜',
  '洗衣凝珠',
  '保温杯',
  '保温饭盒',
  '保鲜盒',
  '电饭煲',
  '吹风机',
  '加湿器',
  '挂烫机',
  '榨汁杯',
  '中性笔',
  '活页本',
  '错题本',
  '单词卡',
  '拖把',
  '跳绳',
  '瑜伽垫',
  '登山杖',
  '四件套',
  '记忆棉',
  '空调被',
  '蓝牙耳机',
  '降噪耳机',
  '电动牙刷',
  '剃须刀',
  '垃圾袋',
  '湿巾',
  '奶瓶',
  '积木',
  '坚果',
  '辣条',
  '螺蛳粉',
]

// The kinds' own words (充电宝, 空气炸锅) and the things the catalogue does not sell (洗碗机)
// stay whole too: cut apart, 充电宝 would be looked up as anything that 充电.
const KIND_WORDS = [
  ...KINDS.flatMap((k) => [...k.markers, ...k.aliases]),
  ...OUTSIDE_KINDS.flatMap(([words]) => words.split(' ')),
].filter((w) => /^\p{Script=Han}{3,}$/u.test(w))

let jieba: Jieba | undefined

// The dictionary takes a fifth of a second to load: only the first question pays for it.
function segmenter(): Jieba {
  if (jieba === undefined) {
    jieba = Jieba.withDict(dict)
    const words = [...new Set([...SHOP_WORDS, ...KIND_WORDS])]
    jieba.loadDict(Buffer.from(words.map((w) => `${w} 2000 n`).join('\n')))
  }
  return jieba
}

// Words that say how something is asked, not what is wanted. A lone Han character is dropped
// too (的, 种, 好, 用): it ties unrelated things together, as 种 once tied a mop to the
// 5种模式 of a toothbrush. Only the lone characters that name a thing by themselves stay.
const STOP_WORDS = new Set([
  ...'推荐 想买 想买个 买个 一台 一件 一只 一双 一套 一瓶 一盒 什么 哪个 哪些 哪种 哪款 哪家 怎么 怎么样 怎么办 怎样 如何 为什么 有没有 没有 一款 一个 一下 一些 这个 那个 这款 那款'.split(
    ' ',
  ),
  ...'好用 好的 好不好 多少 多少钱 可以 能不能 我想 想要 请问 帮我 给我 买点 需要 适合 合适 东西 商品 宝贝 产品 牌子 品牌'.split(
    ' ',
  ),
  ...'比较 对比 还是 或者 还有 别的 其他 类似 一样 差不多 相似 更 便宜 便宜点 实惠 划算 值得 值不值 质量 价格 价钱 优惠 优惠券'.split(
    ' ',
  ),
  ...'现在 今天 最近 平时 每天 每个 每个月 一直 已经 觉得 感觉 知道 告诉 谢谢 你好 您好 我们 你们 他们 自己 大家 就是 不是 是不是'.split(
    ' ',
  ),
  ...'包邮 发货 快递 售后 退货 多久 几天 保质期 口味 材质 尺寸 重量 规格 适用 年龄 多大 能用 用吗 吃吗'.split(' '),
])

// Lone characters that are a thing of their own in a shop.
const THING_CHARS = new Set(
  Array.from('茶米面油盐糖酒奶蛋肉鱼虾鞋袜帽包伞锅碗盘杯壶刀勺筷枕被席垫毯灯笔书尺本胶泥纸巾皂'),
)

function keep(word: string): boolean {
  if (STOP_WORDS.has(word)) return false
  // A bare figure of one or two digits is an amount (3天, 39度); longer ones name a model (316).
  if (/^\d{1,2}(\.\d+)?$/u.test(word)) return false
  if (/\p{Script=Han}/u.test(word)) return Array.from(word).length > 1 || THING_CHARS.has(word)
  // Letters and digits together (316, spf50, 5kg) name a model or a size.
  return /^[a-z0-9.+]{2,}$/u.test(word)
}

function normalised(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

// A figure followed by one of these counts something (500块, 39度, 50只): no product is named by it.
const MEASURE_WORDS = new Set(Array.from('块元钱度岁天个只支包片斤克盒瓶袋次年月号'))

/** The content words of a question, in order and without repeats. */
export function questionWords(text: string): string[] {
  const tokens = segmenter().cut(normalised(text), true)
  const counted = (i: number) => /^\d+$/u.test(tokens[i]!) && MEASURE_WORDS.has(tokens[i + 1] ?? '')
  return [...new Set(tokens.filter((t, i) => keep(t) && !counted(i)))]
}

/**
 * The shorter words inside a word of a question (降噪耳机: 降噪, 耳机) with the character
 * positions each covers, and the positions covered by words that say nothing (数码产品: 产品).
 * A question's word is found in a product when the product holds it whole or holds inner
 * words that cover the rest of it.
 */
export function innerWords(word: string): { words: Map<string, number[]>; empty: Set<number> } {
  const chars = Array.from(word)
  const positions = (part: string): number[] => {
    const partChars = Array.from(part)
    for (let i = 0; i + partChars.length <= chars.length; i++) {
      if (partChars.every((c, k) => chars[i + k] === c)) return partChars.map((_, k) => i + k)
    }
    return []
  }
  const parts = segmenter()
    .cutForSearch(word, true)
    .filter((w) => w !== word)
  const empty = new Set(parts.filter((w) => STOP_WORDS.has(w)).flatMap(positions))
  return { words: new Map(parts.filter(keep).map((w) => [w, positions(w)])), empty }
}

/** The thing a word ends on (没纸: 纸, 炒锅: 锅), or undefined when it ends on no such character. */
export function headThing(word: string): string | undefined {
  const last = Array.from(word).at(-1)
  return last !== undefined && last !== word && THING_CHARS.has(last) ? last : undefined
}

/** The words of a product text for the index, repeats kept (they count as term frequency). */
export function documentWords(text: string): string[] {
  const words = segmenter().cutForSearch(normalised(text), true).filter(keep)
  // The last character of a Chinese noun says what the thing is (抽纸 is paper, 炒锅 a pot):
  // a question's lone 纸 or 锅 finds it that way.
  for (const word of [...words]) {
    const head = headThing(word)
    if (head !== undefined) words.push(head)
  }
  return words
}
