/*
 * Checks the route table against a hand-written copy, then the lookup by path, then that each
 * route can really be opened. The last check goes through the table itself, so a newly added route
 * is loaded too.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, routes } from './routes'
import { createTestContext } from './shell/testing'

/**
 * Order counts, since the arrays are compared whole. Titles need not be unique: ailtzq and invite
 * share one, so only the path identifies a route.
 */
const TABLE: Array<[string, string]> = [
  ['pages/index/index', 'Velmo'],
  ['pages/search/search', '搜索'],
  ['pages/ailt/ailt', 'AI聊天'],
  ['pages/ailts/ailts', 'AI聊天搜索'],
  ['pages/ailttj/ailttj', 'AI聊天推荐'],
  ['pages/ailth/ailth', 'AI更换1'],
  ['pages/ailtzq/ailtzq', 'AI赚钱'],
  ['pages/invite/invite', 'AI赚钱'],
  ['pages/aiwt/aiwt', 'AI问题'],
  ['pages/yaoqing/yaoqing', '邀请'],
  ['pages/tixian/tixian', '提现'],
  ['pages/sms/sms', '验证码'],
  ['pages/settings/settings', '设置'],
  ['pages/aiys/aiys', 'AI医生'],
  ['pages/ailyg/ailyg', 'AI零元购'],
  ['pages/aijy/aijy', 'AI交友'],
  ['pages/aish/aish', 'AI生活省钱'],
  ['pages/aixx/aixx', 'AI学习'],
  ['pages/aiwtjj/aiwtjj', 'AI问题解决'],
  ['pages/payment/payment', '支付确认'],
]

describe('route table', () => {
  it('lists the routes in order with their titles', () => {
    expect(routes.map((r) => [r.path, r.title])).toEqual(TABLE)
  })

  it.each([
    ['/pages/tixian/tixian', 'pages/tixian/tixian'],
    ['pages/tixian/tixian?x=1', 'pages/tixian/tixian'],
    ['/pages/nope/nope', undefined],
    ['/pages/tixian', undefined],
    ['pages/index', undefined],
  ])('findRoute(%j)', (path, found) => {
    // The optional chaining turns a missed lookup into undefined, which is what the rows for
    // unknown and shortened paths expect.
    expect(findRoute(path)?.path).toBe(found)
  })

  it('opens every route: its module loads, makes a screen and has a view', async () => {
    for (const route of routes) {
      const module = await route.load()
      const screen = module.createScreen(createTestContext(route.path).ctx)
      expect([route.path, typeof screen, module.view !== undefined]).toEqual([route.path, 'object', true])
    }
    // Loading every screen module for the first time takes seconds on a busy machine.
  }, 30000)
})
