import { catalogueIndex, lookupWords } from '../retrieval/catalogue.js'
import type { Product, ProductsRepository } from '../store/products.js'

// Questions and products are cut into words by a Chinese segmenter and ranked with BM25
// (service/src/retrieval); a product below the relevance threshold is no match.

/** The content words a question is looked up by. */
export function keywordTerms(question: string): string[] {
  return lookupWords(question)
}

export interface ProductMatch {
  product: Product
  // false: nothing in the catalogue fits the question and this is the best seller instead.
  matched: boolean
}

/** The product that best fits a question, or the best seller when none does; undefined for an empty catalogue. */
export async function matchProduct(products: ProductsRepository, question: string): Promise<ProductMatch | undefined> {
  const hit = (await catalogueIndex(products)).bestMatch(question)
  if (hit !== undefined) return { product: hit.product, matched: true }
  const fallback = await products.bestSelling()
  return fallback === undefined ? undefined : { product: fallback, matched: false }
}
