import { Ajv } from 'ajv'
import { routes, type Route } from '@velmo/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeUser, send, startTestApp, type TestApp, type TestUser } from '../testing/testApp.js'

// Every route on the contract is asked with valid fields, as a signed-in user and as nobody,
// and each answer is held to the contract's schema for its status: the serializer only drops
// what a schema leaves out, so a required field the handler stops sending, a field of another
// type, or a status the contract does not name shows up here.

interface Case {
  /** What the case is about. */
  name: string
  /** Whom the request speaks for: a proven user, a user whose number is not proven, or nobody. */
  as: 'verified' | 'unverified' | 'nobody'
  fields: Record<string, string>
}

const cases: { readonly [Name in keyof typeof routes]: readonly Case[] } = {
  homeList: [
    { name: 'a signed-in user', as: 'verified', fields: { page: '1', lx: '1', pageSize: '200', gender: '', _: '1' } },
    { name: 'nobody', as: 'nobody', fields: { page: '1', lx: '1', pageSize: '20' } },
  ],
  phoneCheck: [
    { name: 'a number', as: 'nobody', fields: { phone: '13800138000' } },
    { name: 'not a mobile number', as: 'nobody', fields: { phone: '123' } },
  ],
  registration: [
    {
      name: 'a new number',
      as: 'nobody',
      fields: { shoujihao: '13900000001', gender: 'female', age: '30', name: '小王', yqid: '' },
    },
    { name: 'an age out of range', as: 'nobody', fields: { shoujihao: '13900000001', gender: 'male', age: '5' } },
  ],
  logout: [
    { name: 'a signed-in user', as: 'verified', fields: {} },
    { name: 'nobody', as: 'nobody', fields: {} },
  ],
  accountDeletion: [
    { name: 'a signed-in user', as: 'verified', fields: { action: 'delete_account' } },
    { name: 'nobody', as: 'nobody', fields: { action: 'delete_account' } },
  ],
  inviteEarnings: [
    { name: 'a signed-in user', as: 'verified', fields: { page: '1', pageSize: '10' } },
    { name: 'nobody', as: 'nobody', fields: {} },
  ],
  withdrawals: [
    { name: 'the balance', as: 'verified', fields: { leix: '1' } },
    { name: 'nobody', as: 'nobody', fields: { leix: '1' } },
    {
      name: 'more than the balance',
      as: 'verified',
      fields: {
        leix: '2',
        name: '张三',
        account: 'a@example.com',
        amount: '10',
        method: 'alipay',
        request_key: 'k0000001',
      },
    },
    { name: 'no name', as: 'verified', fields: { leix: '2', amount: '10', method: 'alipay' } },
    { name: 'a number not proven', as: 'unverified', fields: { leix: '2', amount: '10', method: 'alipay' } },
  ],
}

const ajv = new Ajv({ allErrors: true, strict: false })

let t: TestApp
let users: Record<'verified' | 'unverified', TestUser>
beforeEach(async () => {
  t = await startTestApp()
  users = { verified: await makeUser(t.app), unverified: await makeUser(t.app, { verified: false }) }
})
afterEach(async () => {
  await t.close()
})

const table = Object.entries(routes).flatMap(([routeName, route]: [string, Route]) =>
  route.methods.flatMap((method) =>
    cases[routeName as keyof typeof routes].map((c) => ({ routeName, route, method, ...c })),
  ),
)

describe('the service answers as the contract says', () => {
  it.each(table)('$routeName $method ($name)', async ({ route, method, as, fields }) => {
    const identity = as === 'nobody' ? {} : users[as].identity
    // The request carries only fields the contract lists for the route.
    expect(Object.keys(fields).filter((name) => !route.fields.includes(name))).toEqual([])
    const res = await send(t.app, method, route.path, { ...identity, ...fields })
    const schema = route.answers[res.statusCode] ?? route.answers[`${Math.floor(res.statusCode / 100)}xx`]
    expect(schema, `status ${res.statusCode}: ${res.body}`).toBeDefined()
    const validate = ajv.compile(schema!)
    expect(validate(res.json()) ? [] : validate.errors).toEqual([])
  })
})
