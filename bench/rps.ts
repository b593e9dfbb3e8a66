// Requests per second on the home list endpoint: the service beside the bare server.
import { runLoad, type LoadResult } from './load.js'
import { FORM_TYPE, LIST_PATH, listFormBody } from './listRequest.js'
import { LIST_ROWS } from './seed.js'

// One request takes a few ms of server time; 8 connections keep the server busy without
// piling up a queue that would only lengthen the latencies.
const CONNECTIONS = 8
const ROUND_MS = 3000
const WARMUP_MS = 1500

async function fetchList(url: string): Promise<unknown> {
  const res = await fetch(`${url}${LIST_PATH}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: listFormBody(Date.now()),
  })
  if (res.status !== 200) throw new Error(`${url}${LIST_PATH} answered ${res.status}`)
  return res.json()
}

/**
 * A ratio is only worth printing if both servers do the same work: both must answer with
 * the same 200 rows, field for field.
 */
export async function checkSameAnswer(serviceUrl: string, bareUrl: string): Promise<void> {
  const [service, bare] = await Promise.all([fetchList(serviceUrl), fetchList(bareUrl)])
  const rows = (service as { data?: { list?: unknown[] } }).data?.list?.length
  if (rows !== LIST_ROWS) throw new Error(`the service lists ${rows} rows, not ${LIST_ROWS}`)
  if (JSON.stringify(service) !== JSON.stringify(bare))
    throw new Error('the bare server answers differently from the service')
}

export function loadRound(url: string, durationMs = ROUND_MS): Promise<LoadResult> {
  return runLoad({
    url,
    contentType: FORM_TYPE,
    next: () => ({ path: LIST_PATH, body: listFormBody(Date.now()) }),
    connections: CONNECTIONS,
    durationMs,
  })
}

export async function warmUp(urls: readonly string[]): Promise<void> {
  for (const url of urls) await loadRound(url, WARMUP_MS)
}

export const loadSettings = { connections: CONNECTIONS, roundMs: ROUND_MS }
