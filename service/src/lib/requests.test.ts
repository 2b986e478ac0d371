/*
 * Checks how the service answers requests its operations cannot take: wrong body types, repeated
 * fields, oversized forms, unknown paths and bad paging values. One service and one demo login
 * serve all the tests here, so a test that logged out or sent an SMS could disturb those after it.
 * Most requests are injected raw, to choose the content type and read the status and headers.
 */
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService()
  token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
})
afterAll(async () => {
  await s.close()
})

const FORM = 'application/x-www-form-urlencoded'
const withdrawals = async (): Promise<number> => (await s.svc.data.db.selectFrom('withdrawals').select('id').execute()).length

describe('requests the operations cannot take', () => {
  // The long form is 9 + 70 × 1024 = 71689 bytes, above the operations' limit of 65536. Malformed
  // JSON expects the same 415 as well-formed JSON, because the content type is judged before the
  // body is parsed.
  it.each([
    ['a JSON body', 'POST', '/app/cash/apply', 'application/json', '{"amount":[1,2]}', 415, '请以表单方式提交'],
    ['malformed JSON', 'POST', '/app/account/login', 'application/json', '{"username":', 415, '请以表单方式提交'],
    ['a text body', 'POST', '/app/account/login', 'text/plain', 'username=13800138000', 415, '请以表单方式提交'],
    ['a multipart body', 'POST', '/app/cash/apply', 'multipart/form-data; boundary=x', '--x--', 415, '请以表单方式提交'],
    ['a field sent twice', 'POST', '/app/cash/apply', FORM, 'amount=1&amount=2', 400, '字段 amount 只能提交一次'],
    ['a query field sent twice', 'GET', '/app/cash/finance/list?size=1&size=2', FORM, undefined, 400, '字段 size 只能提交一次'],
    ['a body over the limit', 'POST', '/app/account/login', FORM, `username=${'1'.repeat(70 * 1024)}`, 413, '提交的内容过大'],
    ['an unknown path', 'GET', '/app/cash/nothing', FORM, undefined, 404, '请求的接口不存在'],
    ['an unknown path, posted', 'POST', '/app/nothing', FORM, 'a=1', 404, '请求的接口不存在'],
  ] as const)('answers %s in the envelope, and changes nothing', async (_what, method, url, type, payload, status, msg) => {
    const before = await withdrawals()
    // A live token goes with each row, so that the refusal comes from the request's form and not
    // from a missing session.
    const res = await s.app.inject({ method, url, payload, headers: { 'content-type': type, token } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // These requests fail before a handler runs, hence the HTTP status beside code 1; a refusal
    // thrown inside a handler answers 200.
    expect(res.json()).toEqual({ code: 1, msg: expect.stringContaining(msg), data: {} })
    expect(await withdrawals()).toBe(before)
  })

  // A form of 9 × 1024 digits would fit an operation's 65536 bytes, so the 413 here depends on a
  // lower limit for the registration page.
  it.each([
    ['a JSON body', '/register/sms', 'application/json', '{"phone":"13700000001"}', 415],
    ['a body over the limit', '/register', FORM, `phone=${'1'.repeat(9 * 1024)}`, 413],
    ['an unknown path', '/register/elsewhere', FORM, 'phone=1', 404],
  ])('answers %s on the registration page with its own HTML page', async (_what, url, type, payload, status) => {
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain('frame-ancestors \'none\'')
    expect(res.body).toContain('<h1>')
    // The list belongs to the shared service, so an SMS sent by an earlier test would fail this
    // too.
    expect(s.smsLines).toEqual([])
  })

  it.each([
    ['no body and no content type', {}],
    ['an empty form', { 'content-type': FORM }],
  ])('takes a POST with %s as an empty form', async (_what, headers) => {
    const res = await s.app.inject({ method: 'POST', url: '/app/account/check/token', headers: { ...headers, token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: { token } })
    // Sent without a token: being asked for the phone number shows that the empty form passed the
    // schema and reached the login handler.
    const login = await s.app.inject({ method: 'POST', url: '/app/account/login', headers })
    expect(login.statusCode).toBe(200)
    expect(login.json()).toMatchObject({ code: 1, msg: '请输入手机号' })
  })

  it('answers a browser\'s preflight from another origin with the headers the client sends', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/app/cash/apply',
      headers: { 'origin': 'https://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
    // The preflight asked in lower case, so this match shows the service's own list and not an
    // echo of the request.
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Content-Type, Token/)
    const get = await s.app.inject({ method: 'GET', url: '/app/account/query/version?os=android', headers: { origin: 'https://app.example' } })
    expect(get.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('paging values', () => {
  const lists = [
    ['the bean ledger', '/app/cash/finance/list', {}],
    ['the task records', '/app/douyin/list/record', { type: '0' }],
  ] as const

  // Two lists by eight values make 16 cases. "1000" is a plain number but over the largest size,
  // "0" is below 1, and "1e3" is refused although Number would read it as 1000, since only digits
  // are accepted.
  it.each(lists.flatMap(([name, path, extra]) => [
    ...[{ size: 'abc' }, { size: '0' }, { size: '-5' }, { size: '1.5' }, { size: '1000' }, { current: '0' }, { current: 'x' }, { current: '1e3' }]
      .map(bad => [name, path, { ...extra, ...bad }] as const),
  ]))('%s: %s refuses %j', async (_name, path, fields) => {
    expect(await s.call('GET', path, fields, token)).toEqual({ code: 1, msg: '分页参数无效' })
  })

  it.each(lists)('%s (%s) takes its default page when the values are left out', async (_name, path, extra) => {
    expect(await s.call('GET', path, extra, token)).toMatchObject({ code: 0, data: { infos: expect.any(Array) } })
  })
})
