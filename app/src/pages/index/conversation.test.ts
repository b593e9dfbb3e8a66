import { describe, expect, it } from 'vitest'
import { parseUrl } from '../../shell/queryCodec'
import {
  base64,
  chatUrlFor,
  generateChecksum,
  isDataEqual,
  sampleList,
  toConversationItem,
  verifyChecksum,
  type ConversationItem,
} from './conversation'

describe('toConversationItem', () => {
  it('fills every default for an empty entry and keeps the field order', () => {
    const row = toConversationItem({})
    expect(row).toEqual({
      username: '未知用户',
      avatar: 'AI',
      preview: '[新消息]',
      time: '--:--',
      unread: 0,
      shopType: 0,
      aitj: 0,
      mid: 0,
    })
    expect(JSON.stringify(row)).toBe(
      '{"username":"未知用户","avatar":"AI","preview":"[新消息]","time":"--:--","unread":0,"shopType":0,"aitj":0,"mid":0}',
    )
  })

  it.each([
    ['null', null],
    ['empty text', ''],
    ['zero', 0],
    ['false', false],
  ])('treats %s as not given', (_name, value) => {
    const row = toConversationItem({
      id: value,
      username: value,
      avatar: value,
      preview: value,
      time: value,
      mid: value,
      xianj: value,
    })
    expect(row).toMatchObject({ username: '未知用户', avatar: 'AI', preview: '[新消息]', time: '--:--', mid: 0 })
    expect(row.id).toBeUndefined()
    expect(row.xianj).toBeUndefined()
  })

  it.each([
    [5, 5],
    [5.9, 5],
    ['7条', 7],
    [-3, 0],
    ['-3', 0],
    ['abc', 0],
    [{}, 0],
  ])('reads unread %j as %d', (unread, expected) => {
    expect(toConversationItem({ unread }).unread).toBe(expected)
  })

  it('cuts the preview to 50 UTF-16 code units', () => {
    const preview = '优'.repeat(80)
    expect(toConversationItem({ preview }).preview).toBe('优'.repeat(50))
  })

  it('keeps product fields as sent and reads aitj as a whole number', () => {
    const row = toConversationItem({
      id: '12',
      xianj: 19.9,
      couponPrice: '5',
      title: '保温杯',
      mainPic: 'http://x/p.jpg',
      aitj: '1',
      shopType: '1',
      mid: 'abc',
    })
    expect(row).toMatchObject({
      id: '12',
      xianj: 19.9,
      couponPrice: '5',
      title: '保温杯',
      mainPic: 'http://x/p.jpg',
      aitj: 1,
      shopType: 1,
      mid: 'abc',
    })
  })

  it('builds a row of defaults from an entry that is not a record', () => {
    expect(toConversationItem('oops').username).toBe('未知用户')
    expect(toConversationItem(null).avatar).toBe('AI')
  })
})

describe('checksum', () => {
  it('is the first 16 Base64 characters of the UTF-8 JSON', () => {
    const list: ConversationItem[] = [toConversationItem({ id: 1, username: '赚钱AI系统' })]
    const full = Buffer.from(JSON.stringify(list), 'utf8').toString('base64')
    expect(generateChecksum(list)).toBe(full.slice(0, 16))
    expect(generateChecksum(list)).toHaveLength(16)
    expect(verifyChecksum(list, full.slice(0, 16))).toBe(true)
  })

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
    expect(generateChecksum(a)).toBe(generateChecksum(b))
    expect(generateChecksum([])).toBe('W10=')
  })

  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])('base64 of %j matches the standard form', (text) => {
    expect(base64(new TextEncoder().encode(text))).toBe(Buffer.from(text).toString('base64'))
  })
})

describe('isDataEqual', () => {
  const row = toConversationItem({ id: 9, username: '小米' })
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

  it.each([[-2], [2.5], [undefined]])('id %j opens nothing', (id) => {
    expect(chatUrlFor(toConversationItem({ ...product, id }))).toBeNull()
  })

  it.each([[8], ['12'], [7.5], ['abc']])('id %j opens the product assistant with the product in order', (id) => {
    const url = chatUrlFor(toConversationItem({ ...product, id }))!
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/ailt/ailt')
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
