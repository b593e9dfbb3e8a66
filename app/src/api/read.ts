// Readers for the service's loosely typed answers: numbers that arrive as text, texts that
// arrive as numbers, lists and records that may be missing. The decoders in this folder build
// typed outcomes from them, so no screen ever handles an `unknown` answer itself.

/** A JSON object as it arrives: any key may be missing or of any type. */
export type AnswerRecord = Record<string, unknown>

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A record read by the names an answer type gives it: only those names can be read, and each
 * read is an `unknown` to check, since the service may send anything under it.
 */
export type Loose<T> = { readonly [Name in keyof NonNullable<T>]?: unknown }

/** The value as a record read by the names of `T`'s fields, or an empty one. */
export function looseOf<T>(value: unknown): Loose<T> {
  return recordOf(value) as Loose<T>
}

/** An entry of a list type. */
export type Entry<T> = NonNullable<T> extends ReadonlyArray<infer E> ? E : never

/** The value as a record, or an empty one: every field of it then takes its default. */
export function recordOf(value: unknown): AnswerRecord {
  return isRecord(value) ? value : {}
}

/** Whether an answer's `code` is exactly this number: a `code` of "200" is not 200 here. */
export function codeIs(body: unknown, code: number): boolean {
  return recordOf(body)['code'] === code
}

/** The value as a list, or an empty one. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Present: not missing, null or the empty text. A 0 or false is a real value. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * Filled in: present, and neither 0, false nor a number that is not finite. Fields where the
 * service writes 0 or false for "none" (home list rows) take their default then.
 */
export function isFilled(value: unknown): value is string | number | true {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' || value === true
}

/** A non-empty text as it is, a finite number as its text, anything else the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A present value (not missing, null or '') as its text, else the fallback. */
export function presentText(value: unknown, fallback = ''): string {
  return isPresent(value) ? String(value) : fallback
}

/** A filled-in text or finite number as its text (0 counts as none), else the fallback. */
export function filledText(value: unknown, fallback = ''): string {
  return isFilled(value) && value !== true ? String(value) : fallback
}

/** A finite number, or a text that reads whole as one (" 12.5 "), else the fallback. */
export function numberOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The leading whole number of a value: 5.9 -> 5, "12abc" -> 12, "abc" -> NaN. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN
  if (typeof value === 'string') return Number.parseInt(value, 10)
  return Number.NaN
}

/** The `code` of an answer as a number ("200" and 200 alike), NaN when it has none. */
export function answerCode(body: unknown): number {
  const code = recordOf(body)['code']
  return numberOf(code, Number.NaN)
}
