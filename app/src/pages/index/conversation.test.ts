/*
 * Tests the pure rules of the home rows without a screen: the list checksum, list equality and the
 * address a tapped row opens. Checksums and Base64 are compared with Node's Buffer as an
 * independent reference. Addresses are taken apart again with parseUrl, so values are checked
 * after a round trip through the query encoding.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../../shell/queryCodec'
import {
  base64,
  chatUrlFor,
  generateChecksum,
  isDataEqual,
  sampleList,
  verifyChecksum,
  type ConversationItem,
} from './conversation'
import { toConversationItem } from '../../api/decode/home'

describe('checksum', () => {
  it('is the first 16 Base64 characters of the UTF-8 JSON', () => {
    const list: ConversationItem[] = [toConversationItem({ id: 1, username: '赚钱AI系统' })]
    const full = Buffer.from(JSON.stringify(list), 'utf8').toString('base64')
    expect(generateChecksum(list)).toBe(full.slice(0, 16))
    expect(generateChecksum(list)).toHaveLength(16)
    expect(verifyChecksum(list, full.slice(0, 16))).toBe(true)
  })

  // generateChecksum adds entries only until it has 12 bytes, and these lists end that loop at
  // different points. One Chinese row is already more than enough; the numbers stop after six
  // entries, as "[1,2,3,4,5,6" is exactly 12 bytes; [0] runs out of entries and needs its closing
  // bracket.
  it.each([
    ['Chinese rows', [toConversationItem({ id: 1, username: '赚钱AI系统' }), toConversationItem({ id: 2 })]],
    ['short foreign entries', [1, 2, 3, 4, 5, 6, 7]],
    ['one tiny entry', [0]],
  ])('matches the checksum of the whole JSON for %s', (_label, list) => {
    const full = Buffer.from(JSON.stringify(list), 'utf8').toString('base64').slice(0, 16)
    expect(generateChecksum(list as unknown as ConversationItem[])).toBe(full)
  })

  it('covers only the first 12 bytes, and a short list gives its whole padded text', () => {
    const a = [toConversationItem({ id: 1, username: 'a' })]
    const b = [toConversationItem({ id: 1, username: 'b' })]
    // The usernames differ only after the twelfth byte, so both checksums agree. The empty list is
    // the two bytes "[]", which fill three Base64 characters and leave one for padding.
    expect(generateChecksum(a)).toBe(generateChecksum(b))
    expect(generateChecksum([])).toBe('W10=')
  })

  // Lengths 0 to 6 cover each remainder of a division by 3: f needs two padding signs (Zg==), fo
  // needs one (Zm8=) and foo needs none (Zm9v).
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])('base64 of %j matches the standard form', (text) => {
    expect(base64(new TextEncoder().encode(text))).toBe(Buffer.from(text).toString('base64'))
  })
})

describe('isDataEqual', () => {
  const row = toConversationItem({ id: 9, username: '小米' })
  // Equality is taken over JSON text, so the number 9 and the text '9' differ. A null list equals
  // nothing, not even an empty one.
  it.each([
    [[row], [toConversationItem({ id: 9, username: '小米' })], true],
    [[row], [toConversationItem({ id: '9', username: '小米' })], false],
    [[row], [row, row], false],
    [[], [], true],
    [null, [], false],
  ])('%j vs %j -> %s', (a, b, expected) => {
    expect(isDataEqual(a, b)).toBe(expected)
  })
})

describe('chatUrlFor', () => {
  const product = {
    mid: '6601',
    xianj: '39.9',
    couponPrice: '10',
    title: '保温杯 & 水壶 100%',
    dtitle: '保温杯',
    monthSales: 3200,
    mainPic: 'http://img/p.jpg?x=1#y',
    avatar: 'http://img/a.png',
    username: '好物推荐',
    shopType: 1,
  }

  // Ids come as numbers or texts, and both must work. The row carries the product fields as well,
  // to show that an assistant's address leaves them out.
  it.each([
    [1, '/pages/ailtzq/ailtzq'],
    ['2', '/pages/aiys/aiys'],
    [3, '/pages/ailyg/ailyg'],
    [4, '/pages/aijy/aijy'],
    [5, '/pages/aish/aish'],
    [6, '/pages/aixx/aixx'],
    ['7', '/pages/aiwtjj/aiwtjj'],
  ])('id %j opens %s with only the id', (id, route) => {
    const { path, query } = parseUrl(chatUrlFor(toConversationItem({ ...product, id }))!)
    expect(`/${path}`).toBe(route)
    expect(query).toEqual({ id: String(id) })
  })

  // These are the ids that fall between the two kinds of chat: below the range, between two
  // assistants, or absent. 7.5 in the next table is above 7 and therefore counts as a product.
  it.each([[-2], [2.5], [undefined]])('id %j opens nothing', (id) => {
    expect(chatUrlFor(toConversationItem({ ...product, id }))).toBeNull()
  })

  it.each([[8], ['12'], [7.5], ['abc']])('id %j opens the product assistant with the product in order', (id) => {
    const url = chatUrlFor(toConversationItem({ ...product, id }))!
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/ailt/ailt')
    // Object.keys also fixes the order of the parameters, which toMatchObject below does not look
    // at.
    expect(Object.keys(query)).toEqual([
      'id',
      'mid',
      'xianj',
      'couponPrice',
      'title',
      'dtitle',
      'monthSales',
      'mainPic',
      'avatar',
      'username',
      'shopType',
    ])
    expect(query).toMatchObject({
      id: String(id),
      xianj: '39.9',
      title: '保温杯 & 水壶 100%',
      mainPic: 'http://img/p.jpg?x=1#y',
      shopType: '1',
    })
  })

  it('sends a recommended product to its own screen whatever its id, without an id', () => {
    // Id 3 alone would open an assistant, but aitj is tested before the id. The value of xianj
    // travels as actualPrice on this route.
    const { path, query } = parseUrl(chatUrlFor(toConversationItem({ ...product, id: 3, aitj: 1 }))!)
    expect(path).toBe('pages/ailttj/ailttj')
    expect(Object.keys(query)).toEqual([
      'mid',
      'actualPrice',
      'couponPrice',
      'title',
      'dtitle',
      'monthSales',
      'mainPic',
      'avatar',
      'username',
      'shopType',
    ])
    expect(query.actualPrice).toBe('39.9')
  })

  it('opens a sample row in the product assistant with only avatar and username filled', () => {
    // A sample row has no id, and an ordinary row without one opens nothing. The hidden symbol on
    // sample rows makes chatUrlFor skip that check.
    const sample = sampleList('https://img.example')[0]!
    const { path, query } = parseUrl(chatUrlFor(sample)!)
    expect(path).toBe('pages/ailt/ailt')
    expect(query).toEqual({
      id: '',
      mid: '',
      xianj: '',
      couponPrice: '',
      title: '',
      dtitle: '',
      monthSales: '',
      mainPic: '',
      avatar: 'https://img.example/aisq.png',
      username: '电商全能AI',
      shopType: '',
    })
  })
})
