/*
 * Checks the two fixed documents over HTTP: their headers, title, language and key passages, and
 * that nearby paths do not reach them. One app serves all the cases, which is possible because
 * they only read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../testing/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => {
  await t.close()
})

it.each([
  [
    '/ai/yhxys.html',
    'VelmoAI 用户服务协议',
    ['短信验证码', '未注册的手机号码在验证码登录成功后将自动注册', '不能替代执业医生的诊断'],
  ],
  ['/ai/ysxys.html', 'VelmoAI 隐私政策', ['手机号码', '加密摘要', '注销账号']],
])('%s is a Chinese page of its own, locked down to its own styles', async (url, title, passages) => {
  const res = await t.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
  expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  expect(res.body).toContain(`<title>${title}</title>`)
  expect(res.body).toContain('lang="zh-CN"')
  for (const passage of passages) expect(res.body).toContain(passage)
  // The policy header would block scripts and outside images in a browser; this makes sure the
  // markup does not ask for them either.
  expect(res.body).not.toMatch(/<script|src=/i)
})

// Only the two exact URLs are registered, so even the file's real location under assets is a 404.
it.each(['/ai/../assets/pages/yhxys.html', '/ai/yhxys.html%00.png', '/ai/pages/yhxys.html', '/ai/%2e%2e/package.json'])(
  '%s is not a page',
  async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  },
)
