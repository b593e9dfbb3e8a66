// The order of start-up: the entry route first (its onLoad runs before anything else opens),
// then the page a link names, on top of it; and what an address names.
import type { PageStack } from './pageStack'
import { buildUrl, parseUrl } from './queryCodec'

/**
 * The route an address's hash names ("#/pages/ailt/ailt?id=9"), as a navigation URL; null when the
 * hash names no route of the table.
 */
export function readDeepLink(location: Pick<Location, 'hash'>, isRoute: (path: string) => boolean): string | null {
  const hash = location.hash
  if (!hash.startsWith('#/')) return null
  const { path, query } = parseUrl(hash.slice(1))
  if (!isRoute(path)) return null
  return buildUrl(`/${path}`, query)
}

/** Opens the entry route, and the page a link names on top of it. */
export function openStart(stack: PageStack, entryRoute: string, deepLink: string | null): void {
  // A link to the entry route itself opens just the entry page, with the link's query (an
  // invitation link carries the inviter's code for the onboarding form).
  const toEntry = deepLink !== null && parseUrl(deepLink).path === entryRoute
  stack.reLaunch(toEntry ? deepLink : `/${entryRoute}`)
  if (deepLink !== null && !toEntry) stack.navigateTo(deepLink)
}

/** Resolves once the entry page has been drawn, or once it is clear that it will not open. */
export async function entryRendered(stack: PageStack, entryRoute: string): Promise<void> {
  await stack.idle()
  const entry = stack.pages[0]
  if (entry !== undefined && entry.path === entryRoute) await entry.rendered
}
