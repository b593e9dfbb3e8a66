/*
 * Round-trips route URLs through buildUrl and parseUrl, then feeds parseUrl hand-written queries,
 * several of them malformed. The round trips pin the text that reaches the next screen. The
 * literal URLs pin what the parser makes of links that buildUrl did not write.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './queryCodec'

/**
 * Each value holds something that would split or alter a query if sent raw. The one already
 * escaped must stay as typed: its "%" travels as "%25", so a single decode gives back "%E4%B8%AD"
 * and not a Chinese character.
 */
const NASTY = [
  'a&b=c',
  '100% 纯棉',
  '#hash?and=query',
  'x+y plus, not space',
  '  spaces  at ends ',
  '保温杯 & 水壶 = 好物?',
  '%E4%B8%AD already escaped',
  '%',
  'line\nbreak\ttab',
  '😀 emoji',
  '',
  'http://img.example/p.jpg?x=1&y=2#z',
]

describe('buildUrl / parseUrl', () => {
  it.each(NASTY)('a value %j comes back exactly', (value) => {
    const { path, query } = parseUrl(buildUrl('/pages/ailt/ailt', { title: value, id: '9' }))
    expect(path).toBe('pages/ailt/ailt')
    expect(query).toEqual({ title: value, id: '9' })
  })

  it('keeps the given key order, from pairs or a record', () => {
    const pairs: [string, string][] = [
      ['mid', '1'],
      ['id', '2'],
      ['title', '中'],
    ]
    expect(buildUrl('/p', pairs)).toBe('/p?mid=1&id=2&title=%E4%B8%AD')
    // Holds for names like these; an object lists integer-like keys such as "2" first, whatever
    // order they were added in.
    expect(Object.keys(parseUrl(buildUrl('/p', pairs)).query)).toEqual(['mid', 'id', 'title'])
    expect(buildUrl('/p', { b: '1', a: '2' })).toBe('/p?b=1&a=2')
  })

  it('leaves a path with no query alone', () => {
    expect(buildUrl('/pages/search/search', {})).toBe('/pages/search/search')
    expect(parseUrl('/pages/search/search')).toEqual({ path: 'pages/search/search', query: {} })
  })

  it.each([
    ['a malformed escape keeps its raw text', '/p?q=%E4%B8&r=%zz&s=%', { q: '%E4%B8', r: '%zz', s: '%' }],
    ['a raw "+" stays a plus', '/p?q=a+b', { q: 'a+b' }],
    ['a key without "=" is the empty text', '/p?flag&x=1', { flag: '', x: '1' }],
    ['empty parts are skipped', '/p?&&x=1&', { x: '1' }],
    ['only the first "=" splits key and value', '/p?x=a=b', { x: 'a=b' }],
    ['openTaskCenter=true stays a text', '/p?openTaskCenter=true', { openTaskCenter: 'true' }],
  ])('%s', (_name, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  it('a key such as __proto__ is an ordinary entry and touches no prototype', () => {
    const { query } = parseUrl('/p?__proto__=x&constructor=y')
    // Plain assignment would lose the first key, because the inherited __proto__ setter ignores a
    // string.
    expect(Object.keys(query)).toEqual(['__proto__', 'constructor'])
    expect(query['__proto__']).toBe('x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })
})
