/*
 * Checks which set of suggested prompts the endpoint answers for a given `lx`, by GET and by POST,
 * against the seed data. Each case gets a fresh app.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { seedPromptSets } from '../../seed/prompts.js'
import { send, startTestApp, type TestApp } from '../../testing/testApp.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

const setOf = (lx: string) => seedPromptSets.find((s) => s.lx === lx)!.texts

it.each([
  { method: 'POST' as const, lx: undefined, expected: '' },
  { method: 'GET' as const, lx: undefined, expected: '' },
  { method: 'GET' as const, lx: '77', expected: '77' },
  { method: 'POST' as const, lx: '3', expected: '3' },
  { method: 'POST' as const, lx: '2', expected: '2' },
  { method: 'GET' as const, lx: '', expected: '' },
  // A kind without prompts of its own gets the default set.
  { method: 'GET' as const, lx: '9999', expected: '' },
])('$method lx=$lx answers a bare list of the prompts of set "$expected"', async ({ method, lx, expected }) => {
  // An undefined `lx` is left out of the request, so that a missing field and an empty one are
  // tested apart.
  const res = await send(t.app, method, '/ai/huasu.php', {
    token: '',
    user_id: '',
    ...(lx === undefined ? {} : { lx }),
  })
  expect(res.statusCode).toBe(200)
  // Compares the order as well.
  expect(res.json()).toEqual(setOf(expected).map((text) => ({ text })))
})

it('keeps the sets apart, so the table above can tell which one was answered', () => {
  const defaults = new Set(setOf(''))
  // If a set shared texts with the default one, a wrong fallback would be harder to notice.
  for (const set of seedPromptSets.filter((s) => s.lx !== ''))
    expect(set.texts.some((text) => defaults.has(text))).toBe(false)
})
