// The product search request exactly as the search screen sends it: a POST with the form
// header and no body, its fields in the URL query in the app's order, each value
// percent-encoded, for an anonymous visitor (empty `yid`, `token`, `user_id`).
export { SEARCH_PAGE_SIZE } from '../service/src/routes/search/products.js'

export const SEARCH_PATH = '/ai/souso2.php'
export const SEARCH_ROUTE = 'pages/search/search'

export type KeywordKind = 'common' | 'common, 2 chars' | 'rare' | 'none'

/**
 * The keywords of the load, one per kind, chosen against the bench catalogue (searchSeed.ts):
 * a phrase a quarter of the products carry, found through the trigram index; a two-character
 * word as common, which the index cannot look up, so every product is compared; a model code
 * about ten products carry; a product the catalogue does not sell.
 */
export const SEARCH_KEYWORDS: readonly { kind: KeywordKind; keyword: string }[] = [
  { kind: 'common', keyword: '官方正品' },
  { kind: 'common, 2 chars', keyword: '新款' },
  { kind: 'rare', keyword: 'K520' },
  { kind: 'none', keyword: '量子速读仪' },
]

/** The keyword the search screen is opened with: enough results for well over 500 cards. */
export const SCREEN_KEYWORD = '官方正品'

/** The three sort tabs: 0 overall, 1 by sales, 6 by lowest price. */
export const SEARCH_SORTS = [0, 1, 6] as const
// The first page, as every search opens, and a page further down, as scrolling asks for.
const PAGES = [1, 3] as const

export interface SearchRequest {
  kind: KeywordKind
  keyword: string
  cid: (typeof SEARCH_SORTS)[number]
  page: number
  /** Path and query, as sent. */
  path: string
}

export function searchPath(p: { page: number; name: string; cid: number; couponOnly: boolean }): string {
  const fields: [string, string | number][] = [
    ['page', p.page],
    ['name', p.name],
    ['cid', p.cid],
    ['is', p.couponOnly ? 0 : 1],
    ['yid', ''],
    ['token', ''],
    ['user_id', ''],
  ]
  return `${SEARCH_PATH}?${fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')}`
}

/** Every keyword under every sort, on two pages: the requests the load cycles through. */
export const SEARCH_MIX: readonly SearchRequest[] = SEARCH_KEYWORDS.flatMap(({ kind, keyword }) =>
  SEARCH_SORTS.flatMap((cid) =>
    PAGES.map((page) => ({
      kind,
      keyword,
      cid,
      page,
      path: searchPath({ page, name: keyword, cid, couponOnly: false }),
    })),
  ),
)
