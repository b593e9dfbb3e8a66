// npm run eval: asks the evaluation table of the offline responder and prints each answer
// with the checks it passed, then the share of checks passed per assistant. Offline and fast.
import { runEvaluation, sharesByAssistant } from './evaluation.js'
import { evalQuestions } from './questions.js'

const results = runEvaluation(evalQuestions)
for (const r of results) {
  const marks = r.checks.map((c) => `${c.passed ? '✓' : '✗'} ${c.name}`).join('  ')
  const product = r.recommended === undefined ? '' : `  [推荐「${r.recommended.dtitle}」]`
  console.log(`\n[${r.question.assistant}] ${r.question.question}${product}`)
  console.log(`  ${r.answer.replaceAll('\n', ' ⏎ ')}`)
  console.log(`  ${marks}`)
}
console.log('\nChecks passed per assistant:')
let passed = 0
let total = 0
for (const [assistant, [p, t]] of sharesByAssistant(results)) {
  passed += p
  total += t
  console.log(`  ${assistant.padEnd(8)} ${p}/${t}  ${((100 * p) / t).toFixed(1)}%`)
}
console.log(
  `  ${'all'.padEnd(8)} ${passed}/${total}  ${((100 * passed) / total).toFixed(1)}%  (${results.length} questions)`,
)
