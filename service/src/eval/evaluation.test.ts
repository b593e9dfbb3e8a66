import { describe, expect, it } from 'vitest'
import { catalogueProducts } from '../seed/catalogue.js'
import { isRelevant, runEvaluation, sharesByAssistant } from './evaluation.js'
import { evalQuestions } from './questions.js'

const named = (dtitle: string) => catalogueProducts.find((p) => p.dtitle === dtitle)!

describe('evaluation', () => {
  it.each([
    // The picks the character matching once made.
    ['拖把哪种好用', '声波电动牙刷', false],
    ['布洛芬和对乙酰氨基酚哪个好？', '去屑控油洗发水', false],
    ['每个月怎么省下500块？', '温和卸妆水500ml', false],
    ['推荐一款保温饭盒', '多层便携保温饭盒', true],
    ['推荐一款蓝牙音箱', '蓝牙音箱 迷你款', true],
  ])('"%s" and 「%s」: relevant %s', (question, dtitle, relevant) => {
    expect(isRelevant(question, named(dtitle))).toBe(relevant)
  })

  it('asks at least 60 questions of every assistant and checks each answer', () => {
    const results = runEvaluation(evalQuestions)
    expect(results.length).toBeGreaterThanOrEqual(60)
    expect([...sharesByAssistant(results).keys()].sort()).toEqual(
      ['doctor', 'partner', 'problem', 'product', 'savings', 'search', 'study'].sort(),
    )
    for (const r of results) expect(r.checks.length, r.question.question).toBeGreaterThan(0)
  })

  // The figure README states for `npm run eval`. The run is deterministic (a fixed table, the
  // offline responder, the seed catalogue), so the margin is not for chance. It is one check:
  // room for a change that trades a single check (one more miss of the kind README lists, a fit
  // product that shares no word with the question) without restating the figure at once, while
  // two checks, the least a lost answer rule costs (the 120 line alone fails two questions),
  // fail. Compared as a share, so that questions can be added to the table.
  const readmeFigure = { passed: 177, total: 179 }
  const margin = 1

  it('passes no smaller share of its checks than README states, less the margin', () => {
    const checks = runEvaluation(evalQuestions).flatMap((r) =>
      r.checks.map((c) => ({ ...c, of: `${r.question.assistant} "${r.question.question}": ${c.name}` })),
    )
    const failed = checks.filter((c) => !c.passed).map((c) => c.of)
    expect((checks.length - failed.length) / checks.length, failed.join('\n')).toBeGreaterThanOrEqual(
      (readmeFigure.passed - margin) / readmeFigure.total,
    )
  })

  it('marks an answer that another question also got', () => {
    const twice = [
      { assistant: 'partner', question: '嗯' },
      { assistant: 'partner', question: '哦' },
    ] as const
    const [first] = runEvaluation(twice)
    expect(first!.checks).toContainEqual({ name: 'own answer', passed: false })
  })
})
