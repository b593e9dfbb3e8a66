/*
 * Checks how one raw list entry becomes a home row, and how a whole answer becomes a list of rows
 * or null. The first group hands `toConversationItem` entries whose fields are missing, falsy,
 * oddly typed or well formed. The second goes through `conversationRows`, which maps list entries
 * with that same function, so usernames alone show which entries came through and in what order.
 */
import { describe, expect, it } from 'vitest'
import { conversationRows, toConversationItem } from './home'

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
    // `toEqual` ignores key order and keys that hold undefined, so only the serialised text pins
    // the field order; `JSON.stringify` leaves out the undefined `id`, `xianj` and `title`.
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
    // `id` and `xianj` have no default and stay undefined, while `mid` passes through the same
    // helper and then gets 0 from `??`.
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

describe('conversationRows', () => {
  // An entry such as 'x' still yields a row of defaults, so list positions are kept.
  it.each<[string, unknown, string[] | null]>([
    ['a list under data', { code: 200, data: { list: [{ username: '甲' }, 'x'] } }, ['甲', '未知用户']],
    ['an empty list', { data: { list: [] } }, []],
    ['a refusal that still holds a list', { code: 500, data: { list: [{ username: '乙' }] } }, ['乙']],
    ['no list', { code: 200, data: {} }, null],
    ['a list that is a record', { data: { list: { 0: {} } } }, null],
    ['data that is a list', { data: [{ list: [] }] }, null],
    ['an HTML body', '<html>502</html>', null],
    ['an empty body', null, null],
  ])('%s', (_case, body, usernames) => {
    // `?? null` undoes the undefined that `?.` makes of null, keeping "no list" apart from an
    // empty list.
    expect(conversationRows(body)?.map((row) => row.username) ?? null).toEqual(usernames)
  })
})
