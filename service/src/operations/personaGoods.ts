import { personaRecommendation } from '../ai/personaGoods.js'
import type { PersonaKey } from '../ai/personas.js'
import { catalogueIndex } from '../retrieval/catalogue.js'
import type { Product, ProductsRepository } from '../store/products.js'

/**
 * Which catalogue product a persona recommends with its answer. The service decides, not the
 * writer of the answer: the product's red packet is appended after the reply, so whichever
 * responder writes the text must be told the product, and the product must exist.
 */
export async function pickPersonaProduct(
  products: ProductsRepository,
  persona: PersonaKey,
  question: string,
): Promise<Product | undefined> {
  return personaRecommendation(await catalogueIndex(products), persona, question)
}
