import type { Product } from '../store/products.js'
import { couponClause, factsOf } from './facts.js'

/** Why a conversation was opened; each reads a little differently. */
export type OpeningOccasion =
  { kind: 'search' } | { kind: 'recommend' } | { kind: 'replace'; replaced: Product | undefined } | { kind: 'question' }

/**
 * The assistant's first message in a conversation about a product. Openings quote the
 * catalogue figures, so they are written from them directly rather than by a model: they
 * never misquote a price and never wait for (or fail with) a remote AI.
 */
export function openingText(product: Product, occasion: OpeningOccasion): string {
  const f = factsOf(product)
  const figures = `现价${f.price}元，${couponClause(f)}，近一个月已售${f.sales}件（${f.shopKind}）`
  switch (occasion.kind) {
    case 'search':
      return `您好！我是VelmoAI购物助手。您看中的「${f.name}」${figures}。关于价格、质量、发货和售后，有问题尽管问我。`
    case 'recommend':
      return `今日为您推荐「${f.name}」：${figures}。想了解质量、规格或发货，直接问我就好。`
    case 'replace': {
      const replaced = occasion.replaced
      const sameKind = replaced !== undefined && replaced.category !== '' && replaced.category === product.category
      const from = replaced === undefined ? '' : `不想要「${factsOf(replaced).name}」的话，`
      return `${from}为您换一款${sameKind ? '同类' : ''}好物：「${f.name}」，${figures}。还不满意可以再点「换商品」。`
    }
    case 'question':
      return `为您找到「${f.name}」：${figures}。有什么想了解的，尽管问我吧！`
  }
}
