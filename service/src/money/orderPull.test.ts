/*
 * Checks `pullOrders` over real HTTP against a local server that verifies signatures and serves
 * pages. Each test fills `pages` before pulling, because the server reads it when a request
 * arrives. The server notes the requested URLs in `asked`, and the tests compare the import
 * summary and the inviter's balance with the orders served.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Secret } from '../secret.js'
import { manualClock } from '../testing/clock.js'
import { invitedBuyer } from '../testing/invitedBuyer.js'
import { startTestApp, type TestApp } from '../testing/testApp.js'
import { pullOrders, signParameters } from './orderPull.js'

const NOW = Date.UTC(2025, 2, 15, 2, 0, 0)
const SECRET = new Secret('affiliate-secret')

let t: TestApp
let server: Server
let endpoint: string
let asked: URL[]
let pages: Array<{ orders: unknown[]; has_next: boolean }>

// A loopback stand-in for the platform: it checks each request's signature as the platform
// does, and answers the pages it was given.
beforeEach(async () => {
  t = await startTestApp({ clock: manualClock(NOW) })
  asked = []
  server = createServer((req, res) => {
    // `req.url` holds only the path and query, so a base is needed to parse it. The host given
    // here is not used for anything else.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    asked.push(url)
    // The signature covers the other parameters but not itself, so `sign` is taken out before the
    // expected value is computed.
    const params = Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'sign'))
    if (url.searchParams.get('sign') !== signParameters(params, SECRET) || params['app_key'] !== 'velmo-key') {
      res.writeHead(403).end('{"error":"bad signature"}')
      return
    }
    // Pages are numbered from 1 and the array from 0. A page past the end is answered as an empty
    // last page, which ends the pull.
    const page = pages[Number(params['page_no']) - 1] ?? { orders: [], has_next: false }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(page))
  })
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/orders`
})
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve))
  await t.close()
})

const inviterAndTracking = () => invitedBuyer(t.app, '13900000031')

/**
 * The commission is text in yuan and has to stay within the ¥50.00 paid, or `orderOf` refuses the
 * order before the case under test is reached.
 */
const order = (id: string, tracking: string, commission: string) => ({
  order_id: id,
  tracking,
  paid_amount: '50.00',
  commission,
  status: 'paid',
  paid_at: '2025-03-14T08:00:00+08:00',
})

describe('pulling order reports', () => {
  it('asks signed pages until the last, and books what they report once', async () => {
    const { inviter, tracking } = await inviterAndTracking()
    pages = [
      { orders: [order('P-1', tracking, '2.00'), order('P-2', tracking, '4.00')], has_next: true },
      { orders: [order('P-3', tracking, '6.00'), { order_id: 'P-4' }], has_next: false },
    ]
    const api = { endpoint, appKey: 'velmo-key', secret: SECRET, pageSize: 2 }
    const range = { from: NOW - 86400000, to: NOW }
    const summary = await pullOrders(t.app.money, api, range)
    // The incomplete P-4 does not hold back the three good orders. Its line is 4 because places
    // are counted across pages, while the problem text names page 2.
    expect(summary).toMatchObject({ new: 3, problems: [{ line: 4, problem: expect.stringContaining('page 2:') }] })
    expect(asked.map((u) => [u.searchParams.get('page_no'), u.searchParams.get('page_size')])).toEqual([
      ['1', '2'],
      ['2', '2'],
    ])
    expect((await pullOrders(t.app.money, api, range)).unchanged).toBe(3)
    // Half of ¥2, ¥4 and ¥6 is 100, 200 and 300 fen. The balance is read after the second pull, so
    // it also shows that the repeat added nothing.
    expect((await t.app.repos.earnings.balance(Number(inviter.id))).totalFen).toBe(100 + 200 + 300)
  })

  it('checks the orders of every page before booking any', async () => {
    const { inviter, tracking } = await inviterAndTracking()
    // P-1 comes back on page 2 with another commission, so neither of its lines can be kept.
    // Booking page 1 before reading page 2 would already have credited the inviter for it.
    pages = [
      {
        orders: [
          order('P-1', tracking, '2.00'),
          { ...order('P-2', tracking, '1.00'), paid_at: '2099-01-01T00:00:00+08:00' },
        ],
        has_next: true,
      },
      { orders: [order('P-1', tracking, '40.00')], has_next: false },
    ]
    const api = { endpoint, appKey: 'velmo-key', secret: SECRET }
    expect(await pullOrders(t.app.money, api, { from: NOW - 86400000, to: NOW })).toMatchObject({
      new: 0,
      problems: [
        { line: 1, problem: 'order P-1 is reported on lines 1, 3 with different figures' },
        { line: 2, problem: 'page 1: paid_at is more than a day ahead of now' },
        { line: 3, problem: 'order P-1 is reported on lines 1, 3 with different figures' },
      ],
    })
    expect((await t.app.repos.earnings.balance(Number(inviter.id))).totalFen).toBe(0)
  })

  it('stops with the answer when the platform refuses the signature, booking nothing', async () => {
    // With no pages, a correctly signed request would get an empty last page and the pull would
    // succeed. The rejection below therefore comes from the signature check.
    pages = []
    const api = { endpoint, appKey: 'velmo-key', secret: new Secret('wrong-secret') }
    await expect(pullOrders(t.app.money, api, { from: 0, to: NOW })).rejects.toThrow('HTTP 403')
  })
})
