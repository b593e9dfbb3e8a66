/*
 * Checks the requests ApiClient builds, how routeFields orders a route's fields, and how the
 * conversation-list poll and the ended-session watcher treat answers, all without a network. Most
 * tests go through `setup`, which joins a real client to a recording transport, a storage held in
 * memory and a fixed clock. A test sends something, awaits it, then compares the recorded request
 * with the exact URL, headers and body. Who is logged in depends on the stored values alone,
 * because the client reads them at each send.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest, HttpResponse, KeyValueStorage } from '../platform/ports'
import {
  ApiClient,
  encodeFields,
  LOGIN_FIELDS,
  LOGIN_TOKEN,
  LOGIN,
  LOGIN_USER,
  routeFields,
  watchEndedSessions,
  type RequestSpec,
} from './client'
import { requestConversationList } from './home'
import { route } from '@velmo/contract'

/**
 * `sent` and `values` are the live objects the client works with, not snapshots: a test may change
 * `values` between two sends and must await a send's result before it trusts what follows. Each
 * call builds its own set, so nothing leaks from one test to the next. Every request made through
 * one setup gets the same `answer`.
 */
function setup(stored: Record<string, unknown> = {}, answer: HttpResponse = { status: 200, data: { code: 200 } }) {
  const sent: HttpRequest[] = []
  const http: Http = {
    request: async (r) => {
      sent.push(r)
      return answer
    },
  }
  // Copies the entries into a new Map, so a stored object shared by several cases, such as
  // LOGGED_IN, stays as it was whatever a test sets later.
  const values = new Map(Object.entries(stored))
  const storage: KeyValueStorage = {
    get: (k) => values.get(k),
    set: (k, v) => void values.set(k, v),
    remove: (k) => void values.delete(k),
    clear: () => values.clear(),
  }
  // Two of these values return in expectations: the clock's reading is the `_` field of the
  // conversation list, and 60000 is the time-out of each request whose spec names none. Changing
  // either here breaks those tests.
  const api = new ApiClient({
    http,
    storage,
    clock: { now: () => 1700000000123 },
    serviceHost: 'https://svc.test',
    defaultTimeoutMs: 60000,
  })
  return { api, sent, values }
}

describe('ApiClient.send', () => {
  // The first value holds `&`, `=`, `?` and `#`, which would split or cut the body if they went
  // out raw. The null shows that a field without a value still goes out, as `e=`.
  it('form body: fields in order, percent-encoded, with the form header', async () => {
    const { api, sent } = setup()
    await api.send({
      method: 'POST',
      path: '/ai/x.php',
      body: 'form',
      fields: [
        ['q', '保温杯 & 100%=?#'],
        ['n', 3],
        ['e', null],
      ],
    })
    expect(sent[0]).toEqual({
      method: 'POST',
      url: 'https://svc.test/ai/x.php',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `q=${encodeURIComponent('保温杯 & 100%=?#')}&n=3&e=`,
      timeoutMs: 60000,
    })
  })

  it('query body: POST without a body keeps the form header; GET names no type', async () => {
    const { api, sent } = setup()
    await api.send({
      method: 'POST',
      path: '/ai/s.php',
      body: 'query',
      fields: [['a', 'x y']],
      timeoutMs: 20000,
      contentTypeHeader: 'content-type',
    })
    await api.send({
      method: 'GET',
      path: '/sug',
      host: 'https://sug.test',
      body: 'query',
      fields: [
        ['code', 'utf-8'],
        ['q', ' 杯'],
      ],
    })
    // The space becomes `%20` and not `+`, since encodeURIComponent does the encoding. `timeoutMs`
    // is the spec's own 20000, which wins over the client's default.
    expect(sent[0]).toEqual({
      method: 'POST',
      url: 'https://svc.test/ai/s.php?a=x%20y',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeoutMs: 20000,
    })
    expect(sent[1]).toMatchObject({ method: 'GET', url: 'https://sug.test/sug?code=utf-8&q=%20%E6%9D%AF', headers: {} })
    // toMatchObject overlooks extra properties, so the missing body needs its own check. The
    // client leaves the key out altogether instead of setting it to undefined.
    expect(sent[1]).not.toHaveProperty('body')
  })

  it('json body keeps field order and may leave out the type', async () => {
    const { api, sent } = setup()
    await api.send({
      method: 'POST',
      path: '/u',
      body: 'json',
      fields: [
        ['platform', 'android'],
        ['currentVersionCode', 110],
      ],
      namesJsonType: false,
    })
    // Compared as text, because comparing parsed objects would not notice a changed field order.
    // The number also stays a number here, where a form or query would send it as text.
    expect(sent[0]!.body).toBe('{"platform":"android","currentVersionCode":110}')
    expect(sent[0]!.headers).toEqual({})
  })

  // The token holds `/`, `+` and `=` on purpose: it must appear raw in the Authorization header
  // but as `tk%2F%2B%3D` in a form body, so a mix-up of the two shows.
  const LOGGED_IN = { userToken: 'tk/+=', userId: '7' }
  // Each row gives the stored values, the spec and the parts of the request that vary. The token
  // goes in the header and in form or JSON bodies, while a query keeps its place with an empty
  // `token=`; the user id may stand in the URL. With a `host` in the spec, both fields are sent
  // empty and the header is left off.
  it.each<[string, Record<string, unknown>, RequestSpec, Pick<HttpRequest, 'url' | 'headers' | 'body'>]>([
    [
      'a GET keeps an empty token in its URL',
      LOGGED_IN,
      { method: 'GET', path: '/g', body: 'query', fields: [...LOGIN_FIELDS, ['_', 1]] },
      { url: 'https://svc.test/g?token=&user_id=7&_=1', headers: { Authorization: 'Bearer tk/+=' } },
    ],
    [
      'a POST whose fields travel in the URL',
      LOGGED_IN,
      { method: 'POST', path: '/s', body: 'query', fields: [['name', 'x'], ...LOGIN_FIELDS] },
      {
        url: 'https://svc.test/s?name=x&token=&user_id=7',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tk/+=' },
      },
    ],
    [
      'a form body keeps its token',
      LOGGED_IN,
      { method: 'POST', path: '/f', body: 'form', fields: [['n', 1], ...LOGIN_FIELDS] },
      {
        url: 'https://svc.test/f',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tk/+=' },
        body: 'n=1&token=tk%2F%2B%3D&user_id=7',
      },
    ],
    [
      'a JSON body keeps its token, in the order listed',
      LOGGED_IN,
      {
        method: 'POST',
        path: '/j',
        body: 'json',
        fields: [
          ['user_id', LOGIN_USER],
          ['token', LOGIN_TOKEN],
        ],
      },
      {
        url: 'https://svc.test/j',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tk/+=' },
        body: '{"user_id":"7","token":"tk/+="}',
      },
    ],
    [
      'nobody logged in: empty fields, no header',
      {},
      { method: 'GET', path: '/g', body: 'query', fields: LOGIN_FIELDS },
      { url: 'https://svc.test/g?token=&user_id=', headers: {} },
    ],
    [
      'a request that carries no login sends none',
      LOGGED_IN,
      { method: 'POST', path: '/p', body: 'form', fields: [['phone', '13800138000']] },
      {
        url: 'https://svc.test/p',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'phone=13800138000',
      },
    ],
    [
      'a field named token is a value like any other: only the mark carries the login',
      LOGGED_IN,
      { method: 'POST', path: '/t', body: 'form', fields: [['token', 'typed']] },
      {
        url: 'https://svc.test/t',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'token=typed',
      },
    ],
    [
      'another host never gets the login',
      LOGGED_IN,
      { method: 'POST', path: '/sug', host: 'https://sug.test', body: 'form', fields: [['q', 'a'], ...LOGIN_FIELDS] },
      {
        url: 'https://sug.test/sug',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'q=a&token=&user_id=',
      },
    ],
  ])(
    'the client fills in the stored login, in the header and never in a URL: %s',
    async (_name, stored, spec, expected) => {
      const { api, sent } = setup(stored)
      await api.send(spec)
      // The method and the default time-out are the same rule for every row, so they are added
      // here. A row without `body` also demands that none was sent, because toEqual fails on an
      // extra defined property.
      expect(sent[0]).toEqual({ method: spec.method, ...expected, timeoutMs: 60000 })
    },
  )

  // The client adds no wrapping of its own: it returns the transport's promise, so callers see the
  // original error.
  it('rejects with the platform error when no answer arrives', async () => {
    const failing = new ApiClient({
      http: { request: () => Promise.reject(new Error('timeout')) },
      storage: { get: () => undefined, set() {}, remove() {}, clear() {} },
      clock: { now: () => 0 },
      serviceHost: '',
      defaultTimeoutMs: 1,
    })
    await expect(failing.send({ method: 'GET', path: '/x', body: 'query', fields: [] })).rejects.toThrow('timeout')
  })
})

describe('identity', () => {
  // The number 42 is read as the text "42", while an object or null counts as nothing stored.
  // Broken storage therefore looks like nobody logged in.
  it.each([
    [{}, { token: '', user_id: '' }],
    [
      { userToken: 'tk', userId: 42 },
      { token: 'tk', user_id: '42' },
    ],
    [
      { userToken: { bad: 1 }, userId: null },
      { token: '', user_id: '' },
    ],
  ])('reads %j as %j', (stored, expected) => {
    expect(setup(stored).api.identity()).toEqual(expected)
  })

  it('is read at send time, so a login between two requests shows on the second', async () => {
    const { api, sent, values } = setup()
    await requestConversationList(api)
    values.set('userToken', 't1')
    values.set('userId', 'u1')
    await requestConversationList(api)
    // `get` gives an empty text for `user_id=` but null for a field that is absent, so the first
    // entry also proves that the field is sent while nobody is logged in.
    expect(sent.map((r) => new URLSearchParams(r.body).get('user_id'))).toEqual(['', 'u1'])
  })
})

describe('requestConversationList', () => {
  it('posts the list request with its fields in order', async () => {
    const { api, sent } = setup({ userToken: 'tok', userId: '7', gender: '女' })
    await requestConversationList(api)
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.url).toBe('https://svc.test/ai/xiaoxl.php')
    expect(sent[0]!.timeoutMs).toBe(60000)
    // The expected body is built with encodeFields, so this test pins the fields, their order and
    // their values; the encoding itself is pinned by the literal bodies above.
    expect(sent[0]!.body).toBe(
      encodeFields([
        ['page', 1],
        ['lx', 1],
        ['pageSize', 200],
        ['token', 'tok'],
        ['user_id', '7'],
        ['gender', '女'],
        ['_', 1700000000123],
      ]),
    )
  })

  // A 304 means "unchanged" only when a validator was sent. Without one there is no earlier answer
  // to keep, so the same status is an unreadable outcome. A full answer hands back its new ETag,
  // or null when it has none, for the next poll to send.
  it.each([
    ['a 304 to the validator sent', 'W/"v1"', { status: 304, data: null }, { ok: true, unchanged: true }],
    [
      'a 304 to a request without one',
      null,
      { status: 304, data: null },
      { ok: false, reason: 'unreadable', error: expect.any(Error) },
    ],
    [
      'a full answer, with its ETag',
      'W/"v1"',
      { status: 200, data: { data: { list: [] } }, etag: 'W/"v2"' },
      { ok: true, unchanged: false, list: [], validator: 'W/"v2"' },
    ],
    [
      'a full answer without one',
      null,
      { status: 200, data: { data: { list: [] } } },
      { ok: true, unchanged: false, list: [], validator: null },
    ],
  ])('%s', async (_name, validator, answer: HttpResponse, expected) => {
    const { api, sent } = setup({}, answer)
    await expect(requestConversationList(api, validator)).resolves.toEqual(expected)
    // A null validator must leave the header out, which reads as undefined here.
    expect(sent[0]!.headers?.['If-None-Match']).toBe(validator ?? undefined)
  })
})

describe('watchEndedSessions', () => {
  it('passes the answer through as it came: its ETag, and a 304 without a body', async () => {
    // Storage gives the same non-empty token before and after the request, so the watcher's token
    // checks both pass and the answer's content alone decides whether `onEnded` runs.
    const storage: KeyValueStorage = {
      get: () => 'tk',
      set: () => undefined,
      remove: () => undefined,
      clear: () => undefined,
    }
    for (const answer of [
      { status: 304, data: null, etag: 'W/"v1"' },
      { status: 200, data: { code: 200 }, etag: 'W/"v2"' },
    ]) {
      let ended = false
      const http = watchEndedSessions({ request: async () => answer }, storage, () => (ended = true))
      // `toBe` asks for the very same object, so a copy that dropped the ETag would fail. The null
      // data of the 304 also has to pass the refusal check without throwing.
      await expect(http.request({ method: 'POST', url: '/x', timeoutMs: 1 })).resolves.toBe(answer)
      expect(ended).toBe(false)
    }
  })
})

describe('routeFields', () => {
  // The login fields sit in the middle of the list, so a result that follows the order of the
  // given values, or puts the login first or last, cannot pass.
  const r = route({ path: '/x', methods: ['POST'], fields: ['a', 'token', 'user_id', 'b', 'c'], answers: {} })

  it.each([
    // Given in any order, sent in the route's.
    {
      values: { c: 3, b: 'two', ...LOGIN, a: 1 },
      sent: [
        ['a', 1],
        ['token', LOGIN_TOKEN],
        ['user_id', LOGIN_USER],
        ['b', 'two'],
        ['c', 3],
      ],
    },
    // A field left out is not sent; one given as nothing still is (as the empty text).
    {
      values: { b: null, a: undefined },
      sent: [
        ['a', undefined],
        ['b', null],
      ],
    },
    { values: {}, sent: [] },
  ])('sends $values as $sent', ({ values, sent }) => {
    // The login marks come out still as symbols: routeFields only picks and orders, and the client
    // replaces them when it sends. In the second row `a` is kept because its key is present,
    // though undefined, while `c` has no key and is dropped.
    expect(routeFields(r, values)).toEqual(sent)
  })
})
