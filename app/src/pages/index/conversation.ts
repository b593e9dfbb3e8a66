// The pure rules around the rows of the home conversation list: the cache checksum, list
// equality, the built-in sample list and which chat screen a row opens. Rows are built from the
// service's entries in api/decode/home.ts.
import { imageUrl } from '../../config'
import { buildUrl } from '../../shell/queryCodec'
import { leadingWholeNumber } from '../../api/read'
import type { ConversationItem, TextOrNumber } from '../../api/decode/home'

export type { ConversationItem, TextOrNumber } from '../../api/decode/home'

/** Compact JSON of a list: the form that equality and the checksum are taken over. */
export function listJson(list: readonly ConversationItem[]): string {
  return JSON.stringify(list)
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 (with padding) of some bytes. */
export function base64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!
    const b = bytes[i + 1]
    const c = bytes[i + 2]
    out += BASE64_ALPHABET[a >> 2]
    out += BASE64_ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]
    out += b === undefined ? '=' : BASE64_ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]
    out += c === undefined ? '=' : BASE64_ALPHABET[c & 63]
  }
  return out
}

export const CHECKSUM_LENGTH = 16

/**
 * The cache checksum: the first 16 characters of the Base64 form of the list's UTF-8 JSON.
 * Sixteen Base64 characters encode exactly the first 12 bytes, so only the JSON of the first
 * rows is built: a list's JSON is "[" and its rows' JSON joined by ",". The checksum is a cheap
 * guard against a half-written or foreign record, not a digest of the whole list.
 */
export function generateChecksum(list: readonly ConversationItem[]): string {
  const encoder = new TextEncoder()
  const needed = (CHECKSUM_LENGTH / 4) * 3
  let head = '['
  let bytes = encoder.encode(head)
  for (let i = 0; i < list.length && bytes.length < needed; i++) {
    head += (i > 0 ? ',' : '') + JSON.stringify(list[i])
    bytes = encoder.encode(head)
  }
  if (bytes.length < needed) bytes = encoder.encode(`${head}]`)
  return base64(bytes.subarray(0, needed)).slice(0, CHECKSUM_LENGTH)
}

/** Whether a list matches the checksum stored with it. */
export function verifyChecksum(list: readonly ConversationItem[], checksum: string): boolean {
  return generateChecksum(list) === checksum
}

/** Same rows with the same fields and values in the same order. */
export function isDataEqual(
  a: readonly ConversationItem[] | null | undefined,
  b: readonly ConversationItem[] | null | undefined,
): boolean {
  if (!a || !b || a.length !== b.length) return false
  return listJson(a) === listJson(b)
}

/** Marks the rows of the built-in sample list, which carry no id of their own. */
const SAMPLE_ROW = Symbol('sampleRow')

/** Whether a row belongs to the built-in sample list. */
export function isSampleRow(row: ConversationItem): boolean {
  return (row as unknown as Record<symbol, unknown>)[SAMPLE_ROW] === true
}

// Sample rows stand in for a list the app could not fetch: they carry no unread count and no
// time, since nothing was received and nothing is waiting to be read.
const SAMPLE_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['电商全能AI', '/aisq.png', '[图片]'],
  ['赚钱AI系统', '/zhuanq.png', '赚钱AI系统，手把手教你赚钱'],
  ['生活省钱 AI', '/aiys.png', '生活省钱推荐,绝不多花一分钱'],
  ['赚钱AI系统', '/0yg.png', '赚钱AI系统，手把手教你赚钱'],
  ['赚钱AI系统', '/aijy.png', '赚钱AI系统，手把手教你赚钱'],
]

/** The list shown when neither the service nor a cache has one. */
export function sampleList(imageHost?: string): ConversationItem[] {
  return SAMPLE_ROWS.map(([username, avatar, preview]) => {
    const row: ConversationItem = { username, avatar: imageUrl(avatar, imageHost), preview, time: '', unread: 0 }
    Object.defineProperty(row, SAMPLE_ROW, { value: true, enumerable: false })
    return row
  })
}

/** The assistant screens behind the fixed conversation ids. */
export const ASSISTANT_ROUTES: Readonly<Record<number, string>> = {
  1: '/pages/ailtzq/ailtzq',
  2: '/pages/aiys/aiys',
  3: '/pages/ailyg/ailyg',
  4: '/pages/aijy/aijy',
  5: '/pages/aish/aish',
  6: '/pages/aixx/aixx',
  7: '/pages/aiwtjj/aiwtjj',
}

/** A row value as a query text: whatever the row lacks travels as the empty text. */
function q(value: TextOrNumber | undefined): string {
  return value === undefined ? '' : String(value)
}

/**
 * The location a tap on a row opens, or null when the row opens nothing.
 * Recommended products go to their own screen whatever their id; the fixed ids 1-7 are the
 * assistants; product conversations (ids above 7, ids that are not numbers, sample rows) go to
 * the product assistant with the row's product fields.
 */
export function chatUrlFor(row: ConversationItem): string | null {
  if (leadingWholeNumber(row.aitj) === 1) {
    return buildUrl('/pages/ailttj/ailttj', [
      ['mid', q(row.mid)],
      ['actualPrice', q(row.xianj)],
      ['couponPrice', q(row.couponPrice)],
      ['title', q(row.title)],
      ['dtitle', q(row.dtitle)],
      ['monthSales', q(row.monthSales)],
      ['mainPic', q(row.mainPic)],
      ['avatar', q(row.avatar)],
      ['username', q(row.username)],
      ['shopType', q(row.shopType)],
    ])
  }
  if (!isSampleRow(row)) {
    const id = row.id === undefined || row.id === '' ? Number.NaN : Number(row.id)
    if (row.id === undefined) return null
    if (Number.isInteger(id) && id >= 1 && id <= 7) return buildUrl(ASSISTANT_ROUTES[id]!, [['id', q(row.id)]])
    if (!Number.isNaN(id) && !(id > 7)) return null
  }
  return buildUrl('/pages/ailt/ailt', [
    ['id', q(row.id)],
    ['mid', q(row.mid)],
    ['xianj', q(row.xianj)],
    ['couponPrice', q(row.couponPrice)],
    ['title', q(row.title)],
    ['dtitle', q(row.dtitle)],
    ['monthSales', q(row.monthSales)],
    ['mainPic', q(row.mainPic)],
    ['avatar', q(row.avatar)],
    ['username', q(row.username)],
    ['shopType', q(row.shopType)],
  ])
}
