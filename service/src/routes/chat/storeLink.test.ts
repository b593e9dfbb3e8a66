import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedProducts } from '../../seed/products.js'
import type { Db } from '../../store/db.js'
import { makeUser, send, startTestApp, type TestApp } from '../../testing/testApp.js'

let t: TestApp
let db: Db
beforeEach(async () => {
  t = await startTestApp()
  db = t.openDb()
})
afterEach(async () => {
  await db.destroy()
  await t.close()
})

const anonymous = { token: '', user_id: '' }

// The POST screens send yqid; the persona screens ask by GET without it.
function storeLink(method: 'GET' | 'POST', fields: Record<string, string>) {
  return send(
    t.app,
    method,
    '/ai/dings.php',
    method === 'POST' ? { yqid: '', ...anonymous, ...fields } : { ...anonymous, ...fields },
  )
}

function handovers() {
  return db.selectFrom('store_handovers').select(['mid', 'user_id', 'yqid']).orderBy('id').execute()
}

describe('/ai/dings.php', () => {
  it.each(['POST', 'GET'] as const)('%s answers the store link from the catalogue beside code', async (method) => {
    for (const product of seedProducts.slice(0, 2)) {
      const res = await storeLink(method, { mid: product.mid })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 200, message: 'ok', url: expect.stringMatching(/[?&]track=[0-9a-f]{18}$/) })
      // The store link itself, with the tracking value of the hand-over just recorded.
      const url = new URL(res.json<{ url: string }>().url)
      const tracking = url.searchParams.get('track')
      url.searchParams.delete('track')
      expect(url.toString()).toBe(product.storeUrl)
      expect(await db.selectFrom('store_handovers').select('mid').where('tracking', '=', tracking).execute()).toEqual([
        { mid: product.mid },
      ])
    }
  })

  it.each([
    ['POST', { mid: '' }],
    ['GET', { mid: '' }],
    ['GET', {}],
    ['POST', { mid: '999999999999' }],
    ['GET', { mid: "1' OR '1'='1" }],
  ] as const)('%s %j: no such product', async (method, fields) => {
    const res = await storeLink(method, fields)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '商品不存在' })
    expect(await handovers()).toEqual([])
  })

  it('records the hand-over with the identified user and the invitation id, which identifies nobody', async () => {
    const user = await makeUser(t.app)
    const mid = seedProducts[0]!.mid
    await storeLink('POST', { mid, yqid: 'INV42', ...user.identity })
    // An invitation id that happens to look like a user id is still just an invitation id.
    await storeLink('POST', { mid, yqid: user.id })
    // A token that is not the session of its user_id is refused and records nothing.
    await storeLink('GET', { mid, token: user.token, user_id: '999' })
    expect(await handovers()).toEqual([
      { mid, user_id: Number(user.id), yqid: 'INV42' },
      { mid, user_id: null, yqid: user.id },
    ])
  })
})
