// npm run eval: asks the evaluation table and the held-out questions through the service's
// routes (offline responder, seed catalogue), prints each answer with the checks it passed,
// the share of questions passed per assistant and per part, the same shares of two baselines
// that do not answer (the question echoed back, and the echo plus one fixed line), and how
// long a question took on its route.
import {
  askThroughRoutes,
  byAssistant,
  constantBaseline,
  echoBaseline,
  evalCatalogue,
  judgeAll,
  percentile,
  score,
  type EvalResult,
} from './evaluation.js'
import { heldOutQuestions } from './heldOut.js'
import { kindOf } from './kinds.js'
import { evalQuestions, type EvalQuestion } from './questions.js'

const parts: ReadonlyArray<readonly [name: string, questions: readonly EvalQuestion[]]> = [
  ['tuned table', evalQuestions],
  ['held-out', heldOutQuestions],
]

const percent = (share: number) => `${(100 * share).toFixed(1)}%`
const line = (name: string, results: readonly EvalResult[]) => {
  const s = score(results)
  return `${name.padEnd(12)} ${String(s.passed).padStart(3)}/${s.total}  ${percent(s.share)}`
}

const unknown = evalCatalogue.filter((p) => kindOf(p) === undefined)
if (unknown.length > 0)
  console.log(`Products of no kind in eval/kinds.ts (never judged fitting): ${unknown.map((p) => p.dtitle).join('、')}`)

const timings: number[] = []
const all: EvalResult[] = []
const baselines = { echo: [] as EvalResult[], constant: [] as EvalResult[] }
for (const [name, questions] of parts) {
  const asked = await askThroughRoutes(questions)
  timings.push(...asked.timings)
  const results = judgeAll(questions, asked.answers)
  all.push(...results)
  baselines.echo.push(...judgeAll(questions, questions.map(echoBaseline)))
  baselines.constant.push(...judgeAll(questions, questions.map(constantBaseline)))

  console.log(`\n===== ${name} =====`)
  for (const r of results) {
    const marks = r.checks.map((c) => `${c.passed ? '✓' : '✗'} ${c.name}`).join('  ')
    const product = r.answer.recommended === undefined ? '' : `  [推荐「${r.answer.recommended.dtitle}」]`
    const before = (r.question.before ?? []).map((b) => `${b} → `).join('')
    console.log(`\n${r.passed ? 'PASS' : 'FAIL'} [${r.question.assistant}] ${before}${r.question.question}${product}`)
    console.log(`  ${r.answer.text.replaceAll('\n', ' ⏎ ')}`)
    console.log(`  ${marks}`)
  }
  console.log(`\nQuestions passed, ${name}:`)
  for (const [assistant, [p, t]] of byAssistant(results))
    console.log(`  ${assistant.padEnd(12)} ${String(p).padStart(3)}/${t}  ${percent(p / t)}`)
  console.log(`  ${line('all', results)}`)
}

console.log('\nQuestions passed:')
const heldOut = all.filter((r) => heldOutQuestions.includes(r.question))
console.log(`  ${line('whole set', all)}`)
console.log(`  ${line('held-out', heldOut)}`)
console.log(`  ${line('echo', baselines.echo)}   (the question repeated, no product)`)
console.log(`  ${line('constant', baselines.constant)}   (the echo plus one fixed line)`)
console.log(
  `\nTime of a question on its route, ${timings.length} questions: ` +
    `p50 ${percentile(timings, 50).toFixed(1)} ms, p95 ${percentile(timings, 95).toFixed(1)} ms`,
)
