// Requests per second on the product search over the bench catalogue: the service beside the
// bare server, each cycling through the same mix of keywords, sorts and pages.
import { FORM_TYPE } from './listRequest.js'
import { runLoad, type LoadResult } from './load.js'
import { SEARCH_MIX } from './searchRequest.js'

// As for the home list: enough connections to keep one server process busy, no more.
const CONNECTIONS = 8
const ROUND_MS = 3000
const WARMUP_MS = 1500
// Under load, a request's latency is mostly the queue before it, whatever it asks; one
// connection at a time shows what each kind of keyword costs by itself.
const ALONE_MS = 1500

async function fetchSearch(url: string, path: string): Promise<string> {
  const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': FORM_TYPE } })
  if (res.status !== 200) throw new Error(`${url}${path} answered ${res.status}`)
  return res.text()
}

/**
 * Both servers must do the same work for a ratio to mean anything: for every request of the
 * mix they must answer alike, byte for byte, and a search that finds something must fill its page.
 */
export async function checkSameSearchAnswers(serviceUrl: string, bareUrl: string): Promise<void> {
  for (const r of SEARCH_MIX) {
    const [service, bare] = await Promise.all([fetchSearch(serviceUrl, r.path), fetchSearch(bareUrl, r.path)])
    if (service !== bare) throw new Error(`the bare server answers ${r.path} differently from the service`)
    const answer = JSON.parse(service) as {
      tbk_dg_material_optional_upgrade_response?: { result_list?: { map_data?: unknown[] } }
    }
    const rows = answer.tbk_dg_material_optional_upgrade_response?.result_list?.map_data
    if (!Array.isArray(rows)) throw new Error(`the service answers ${r.path} without a result list`)
    if (r.kind.startsWith('common') && rows.length === 0) throw new Error(`the service finds nothing for ${r.path}`)
  }
}

export function searchLoadRound(url: string, durationMs = ROUND_MS, connections = CONNECTIONS): Promise<LoadResult> {
  let n = 0
  return runLoad({
    url,
    contentType: FORM_TYPE,
    next: () => {
      const r = SEARCH_MIX[n++ % SEARCH_MIX.length]!
      return { path: r.path, kind: r.kind }
    },
    connections,
    durationMs,
  })
}

/** The same mix on a single connection: each request waits for no other. */
export function searchAloneRound(url: string): Promise<LoadResult> {
  return searchLoadRound(url, ALONE_MS, 1)
}

export async function searchWarmUp(urls: readonly string[]): Promise<void> {
  for (const url of urls) await searchLoadRound(url, WARMUP_MS)
}

export const searchLoadSettings = {
  connections: CONNECTIONS,
  roundMs: ROUND_MS,
  aloneMs: ALONE_MS,
  mix: SEARCH_MIX.length,
}
