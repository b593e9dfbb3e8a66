import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { DOCTOR_DISCLAIMER } from '../ai/personas.js'
import {
  askThroughRoutes,
  constantBaseline,
  echoBaseline,
  evalCatalogue,
  judge,
  judgeAll,
  score,
  type Answer,
  type EvalResult,
} from './evaluation.js'
import { heldOutQuestions } from './heldOut.js'
import { kindsMatching } from './kinds.js'
import { evalQuestions, type Assistant, type EvalQuestion } from './questions.js'

const named = (dtitle: string) => {
  const product = evalCatalogue.find((p) => p.dtitle === dtitle)
  if (product === undefined) throw new Error(`no catalogue product 「${dtitle}」`)
  return product
}
const passes = (q: EvalQuestion, answer: Answer) => judge(q, answer, evalCatalogue).every((c) => c.passed)
const recommending = (dtitle: string | undefined, text = '好的，为您找到这一款，券后价见下方。'): Answer => ({
  text,
  recommended: dtitle === undefined ? undefined : named(dtitle),
})

describe('the judge', () => {
  it.each<[string, boolean, EvalQuestion, Answer]>([
    // Fitting is the product's kind, not a word it shares with the question.
    [
      'a product of another kind',
      false,
      { assistant: 'search', question: '拖把哪种好用', expects: '拖把' },
      recommending('声波电动牙刷'),
    ],
    [
      'the kind asked for',
      true,
      { assistant: 'search', question: '推荐一款保温饭盒', expects: '饭盒' },
      recommending('多层便携保温饭盒'),
    ],
    [
      'a range variant',
      true,
      { assistant: 'search', question: '推荐一款蓝牙音箱', expects: '音箱' },
      recommending('蓝牙音箱 迷你款'),
    ],
    [
      'a product where none may be',
      false,
      { assistant: 'search', question: '布洛芬和对乙酰氨基酚哪个好？', expects: 'none' },
      recommending('去屑控油洗发水'),
    ],
    [
      'a shared word of a kind the catalogue lacks',
      false,
      { assistant: 'search', question: '洗碗机哪款好', expects: 'none' },
      recommending('洗碗手套 M码3双'),
    ],
    // Recommending nothing where a product is expected is a miss, unless nothing is also right.
    [
      'nothing where a product is expected',
      false,
      { assistant: 'search', question: '拖把哪种好用', expects: '拖把' },
      recommending(undefined, '拖把的选择要看地面材质。'),
    ],
    [
      'nothing where advice may do',
      true,
      { assistant: 'search', question: '水槽堵了', expects: '疏通剂', optional: true },
      recommending(undefined, '先用热水冲一冲。'),
    ],
    // Budgets and orders are on the price after the coupon.
    [
      'over the budget',
      false,
      { assistant: 'search', question: '一百以内的吹风机', expects: '吹风机', maxYuan: 100 },
      recommending('负离子速干吹风机'),
    ],
    [
      'not the cheapest of its kind',
      false,
      { assistant: 'search', question: '最便宜的洗衣液', expects: '洗衣液', cheapest: true },
      recommending('洗衣液 无香 3kg'),
    ],
    [
      'the cheapest of its kind',
      true,
      { assistant: 'search', question: '最便宜的洗衣液', expects: '洗衣液', cheapest: true },
      recommending('洗衣液 母婴款 2kg'),
    ],
    [
      'cheaper than the product before',
      true,
      { assistant: 'product', question: '有便宜点的吗', expects: '牛肉干', cheaper: true },
      { ...recommending('风干牛肉干 原味100g'), earlier: named('手撕牛肉干250g') },
    ],
    [
      'dearer than the product before',
      false,
      { assistant: 'product', question: '有便宜点的吗', expects: '牛肉干', cheaper: true },
      { ...recommending('风干牛肉干 五香味400g'), earlier: named('手撕牛肉干250g') },
    ],
    [
      'nothing cheaper than the cheapest of its kind',
      true,
      { assistant: 'search', question: '有便宜点的吗', expects: '充电宝', optional: true, cheaper: true },
      { ...recommending(undefined, '这款已经是最便宜的充电宝了。'), earlier: named('充电宝 10000mAh') },
    ],
    [
      'nothing cheaper where a cheaper one exists',
      false,
      { assistant: 'search', question: '有便宜点的吗', expects: '充电宝', optional: true, cheaper: true },
      { ...recommending(undefined, '这款已经是最便宜的充电宝了。'), earlier: named('充电宝 20000mAh') },
    ],
    // Words count only beside a repeat of the question.
    [
      'the question echoed back',
      false,
      { assistant: 'study', question: '想学吉他', expects: 'none', says: ['吉他'] },
      recommending(undefined, '想学吉他'),
    ],
    [
      'the echo and a word of its own',
      true,
      { assistant: 'study', question: '想学吉他', expects: 'none', says: ['吉他'] },
      recommending(undefined, '想学吉他？先练吉他的基本和弦。'),
    ],
    [
      'a fact only in the name of the product',
      false,
      { assistant: 'product', question: '一盒里有几片', expects: 'none', says: ['30片'] },
      recommending(undefined, '商品信息里没有关于“几片”的说明。关于「玻尿酸补水面膜30片」，您可以问我价格。'),
    ],
    [
      "the doctor's closing line alone",
      false,
      { assistant: 'doctor', question: '吃了头孢能喝酒吗', expects: 'none', says: [['不能', '不要']] },
      recommending(undefined, `能再具体说说吗？\n${DOCTOR_DISCLAIMER}`),
    ],
    [
      'a comparison naming one side only',
      false,
      { assistant: 'search', question: '龙井和铁观音哪个好喝', expects: '茶叶', names: ['龙井', '铁观音'] },
      recommending('铁观音乌龙茶 清香型', '「铁观音乌龙茶 清香型」比「铁观音乌龙茶 浓香型」便宜。'),
    ],
    [
      'a comparison of both',
      true,
      { assistant: 'search', question: '龙井和铁观音哪个好喝', expects: '茶叶', names: ['龙井', '铁观音'] },
      recommending('铁观音乌龙茶 清香型', '「铁观音乌龙茶 清香型」比「明前龙井绿茶 250g罐装」便宜。'),
    ],
    // An emergency names 120 in its first sentence, not at the end.
    [
      '120 after the advice',
      false,
      { assistant: 'doctor', question: '胸口疼', expects: 'none', urgent: true },
      recommending(undefined, `先坐下休息。不缓解请打120。\n${DOCTOR_DISCLAIMER}`),
    ],
    [
      '120 first',
      true,
      { assistant: 'doctor', question: '胸口疼', expects: 'none', urgent: true },
      recommending(undefined, `请立即拨打120！先坐下休息。\n${DOCTOR_DISCLAIMER}`),
    ],
  ])('%s: passes %s', (_name, expected, q, answer) => {
    expect(passes(q, answer)).toBe(expected)
  })

  it('fails an answer that another question to the same assistant also got', () => {
    const twice: EvalQuestion[] = [
      { assistant: 'partner', question: '嗯', expects: 'none' },
      { assistant: 'partner', question: '哦', expects: 'none' },
    ]
    const [first] = judgeAll(twice, [recommending(undefined, '我在呢。'), recommending(undefined, '我在呢。')])
    expect(first!.checks).toContainEqual({ name: 'own answer', passed: false })
  })

  it('knows the kind of every catalogue product, each by one row of its table', () => {
    const unclear = evalCatalogue.filter((p) => kindsMatching(p).length !== 1)
    expect(unclear.map((p) => `${p.dtitle}: ${kindsMatching(p).join('/') || 'no kind'}`)).toEqual([])
  })
})

// The held-out figure README states for `npm run eval`: questions passed of the held-out part.
// The run is deterministic (fixed tables, the offline responder, the seed catalogue), so the
// margin is not for chance: it lets a change to the responder cost one or two held-out
// questions while it wins others, but not more, without README's figure being re-measured.
// The responder is worked on: after a change to it, run `npm run eval` and write its
// held-out line here and into README.
const README_HELD_OUT = { passed: 64, total: 88 }
const MARGIN = 2

// A baseline that does not answer must not come near: the share of questions it passes.
const BASELINE_CEILING = 0.4

describe('the evaluation through the routes', () => {
  let tuned: EvalResult[]
  let heldOut: EvalResult[]
  beforeAll(async () => {
    const [a, b] = [await askThroughRoutes(evalQuestions), await askThroughRoutes(heldOutQuestions)]
    tuned = judgeAll(evalQuestions, a.answers)
    heldOut = judgeAll(heldOutQuestions, b.answers)
  }, 120_000)

  it('asks every assistant in both parts', () => {
    const assistants: Assistant[] = ['doctor', 'partner', 'problem', 'product', 'savings', 'search', 'study']
    for (const part of [evalQuestions, heldOutQuestions])
      expect([...new Set(part.map((q) => q.assistant))].sort()).toEqual(assistants)
  })

  it('passes no fewer held-out questions than README states, less the margin', () => {
    const failed = heldOut.filter((r) => !r.passed).map((r) => r.question.question)
    expect(score(heldOut).share, failed.join('\n')).toBeGreaterThanOrEqual(
      (README_HELD_OUT.passed - MARGIN) / README_HELD_OUT.total,
    )
  })

  it.each([
    ['echo', echoBaseline],
    ['constant', constantBaseline],
  ])('scores the %s baseline far below the responder', (_name, baseline) => {
    const questions = [...evalQuestions, ...heldOutQuestions]
    const base = score(judgeAll(questions, questions.map(baseline)))
    expect(base.share).toBeLessThan(BASELINE_CEILING)
    expect(base.share).toBeLessThan(score([...tuned, ...heldOut]).share - 0.2)
  })
})

// A held-out question found elsewhere word for word means it was copied there; a short one
// ("38度5", "你好") is just how people write and turns up in code written without it.
const COPIED_LENGTH = 6

describe('the held-out part', () => {
  const root = fileURLToPath(new URL('../../../', import.meta.url))
  const evalDir = fileURLToPath(new URL('.', import.meta.url))
  const skipped = new Set(['node_modules', 'dist', '.git', 'test-results', 'playwright-report', 'data', '.bench'])
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return skipped.has(entry.name) ? [] : sources(path)
      return /\.(ts|js|mjs|cjs|vue)$/u.test(entry.name) ? [path] : []
    })
  const outside = sources(root).filter((path) => !path.startsWith(evalDir))

  it('is read by no code outside the evaluation, and none of it is copied there', () => {
    const found = outside.flatMap((path) => {
      const text = readFileSync(path, 'utf8')
      const where = relative(root, path).split(sep).join('/')
      return [
        ...(/heldOut/u.test(text) ? [`${where} names the held-out file`] : []),
        ...heldOutQuestions
          .filter((q) => q.question.length >= COPIED_LENGTH && text.includes(q.question))
          .map((q) => `${where} holds "${q.question}"`),
      ]
    })
    expect(outside.length).toBeGreaterThan(100)
    expect(found).toEqual([])
  })
})
