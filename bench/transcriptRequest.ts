// The transcript request of the product chat exactly as the app sends it for an anonymous
// visitor: form fields in the app's order, `_` the time in ms as its cache breaker.
export const TRANSCRIPT_PATH = '/ai/xiaoxs.php'

/** The form up to the cache breaker, which goes last. */
export function transcriptFormPrefix(convId: number): string {
  return `page=1&id=${convId}&pageSize=20&token=&user_id=&_=`
}

export function transcriptFormBody(convId: number, now: number): string {
  return `${transcriptFormPrefix(convId)}${now}`
}
