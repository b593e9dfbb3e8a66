import type { PersonaKey } from '../ai/personas.js'
import type { Product, ProductsRepository } from '../store/products.js'
import { keywordTerms, matchScore, type Term } from './matching.js'

// Which catalogue product a persona recommends with its answer. The service decides, not the
// writer of the answer: the product's red packet is appended after the reply, so whichever
// responder writes the text must be told the product, and the product must exist.

interface Shelf {
  // Needs named in a question, and the product words that serve them.
  hints: ReadonlyArray<readonly [readonly string[], readonly string[]]>
  // Some product even when nothing fits the question.
  always: boolean
  // Only products that pass, e.g. the doctor recommends health goods and nothing else.
  accepts?: (p: Product) => boolean
}

const HEALTH_GOODS = /医药|医用|保健|健康|养生|护理|个护|口罩|体温|维生素|按摩|护眼/

const shelves: Readonly<Partial<Record<PersonaKey, Shelf>>> = {
  doctor: {
    hints: [
      [
        ['感冒', '发烧', '发热', '咳嗽'],
        ['口罩', '体温计', '润喉'],
      ],
      [
        ['免疫', '体质', '抵抗力', '营养'],
        ['维生素', '蛋白粉'],
      ],
      [
        ['眼睛', '视力', '眼干', '眼涩'],
        ['护眼', '眼罩'],
      ],
      [
        ['失眠', '睡不着', '睡不好'],
        ['眼罩', '助眠', '耳塞'],
      ],
      [
        ['腰', '颈椎', '肩膀', '背痛'],
        ['按摩', '护腰', '颈枕'],
      ],
    ],
    always: false,
    accepts: (p) => HEALTH_GOODS.test(`${p.category} ${p.title}`),
  },
  moneySaving: {
    hints: [
      [
        ['日用品', '纸巾', '抽纸', '囤货'],
        ['抽纸', '纸巾'],
      ],
      [['洗衣', '衣服'], ['洗衣']],
      [
        ['吃饭', '买菜', '做饭', '大米', '粮油'],
        ['大米', '粮油'],
      ],
      [['耳机', '数码'], ['耳机']],
      [['水杯', '喝水', '保温'], ['保温杯']],
    ],
    always: true,
  },
  problemSolving: {
    hints: [
      [['油渍', '油污', '污渍', '发黄', '洗衣', '衣服脏'], ['洗衣']],
      [
        ['噪音', '吵', '打呼', '打鼾'],
        ['降噪', '耳机'],
      ],
      [['保温', '水凉', '热水', '带水', '喝水'], ['保温杯']],
      [['米饭', '煮饭', '做饭', '夹生'], ['大米']],
      [['鼻涕', '擦手', '纸巾'], ['抽纸']],
    ],
    always: false,
  },
  zeroPrice: { hints: [], always: true },
}

// Enough candidates for a sensible pick without reading a large catalogue whole.
const CANDIDATES = 200

function termsFor(shelf: Shelf, question: string): Term[] {
  const hinted = shelf.hints.filter(([needs]) => needs.some((n) => question.includes(n))).flatMap(([, words]) => words)
  // Of the question's own words only pairs and longer words count: a lone character such as
  // 水 would tie a blocked drain to a tea cup.
  const own = keywordTerms(question).filter((t) => t.weight >= 2)
  const terms = new Map<string, number>(own.map((t) => [t.text, t.weight]))
  // A hinted product word weighs more than a pair that merely appears in the question.
  for (const word of hinted) terms.set(word, 4)
  return [...terms].map(([text, weight]) => ({ text, weight }))
}

/** A red packet needs a coupon: products without one are never recommended. */
export async function pickPersonaProduct(
  products: ProductsRepository,
  persona: PersonaKey,
  question: string,
): Promise<Product | undefined> {
  const shelf = shelves[persona]
  if (shelf === undefined) return undefined
  const fits = (p: Product) => p.couponFen > 0 && (shelf.accepts?.(p) ?? true)
  const terms = termsFor(shelf, question)
  let best: { product: Product; score: number } | undefined
  // Candidates come best sellers first, so a tie goes to the better seller.
  for (const product of await products.findContainingAny(
    terms.map((t) => t.text),
    CANDIDATES,
  )) {
    if (!fits(product)) continue
    const score = matchScore(terms, product)
    if (score > 0 && (best === undefined || score > best.score)) best = { product, score }
  }
  if (best !== undefined || !shelf.always) return best?.product
  // Nothing fits: the catalogue's own first pick, the biggest coupon.
  const top = await products.recommendInstead('')
  return top !== undefined && fits(top) ? top : undefined
}
