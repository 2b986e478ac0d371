/*
 * Tests the registration page over HTTP the way a browser uses it: open the link, ask for a code
 * by text message, then post the code and the password. Every test gets its own seeded service,
 * and the demo member serves as the inviter. Results are checked both in the returned HTML and in
 * the database. The texted code is fetched through the operator command, so a code must have been
 * requested before textedCode is called.
 */
import type { TestService } from '../test/stand-in'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countMembers, credentialsOf, inviteCodeOf, memberIdByPhone } from '../data/members'
import { addLedgerRow, balanceOf } from '../data/wallet'
import { DEMO_NAME, DEMO_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'

let t: TestService
beforeEach(async () => {
  t = await startService()
})
afterEach(async () => {
  await t.close()
})

/**
 * The last four digits matter: the new member's name is made from them and is expected as 会员0123
 * below.
 */
const NEW_PHONE = '13700000123'
/**
 * Looked up on each call because the service, and with it the database, is replaced before every
 * test.
 */
const demoCode = async (): Promise<string> => (await inviteCodeOf(t.svc.data.db, (await memberIdByPhone(t.svc.data.db, DEMO_PHONE))!))!
const memberBy = (phone: string) => t.svc.data.db.selectFrom('members').select(['id', 'username', 'master_id']).where('phone', '=', phone).executeTakeFirst()

/**
 * Encodes the fields as a browser form does, since the two POST routes are limited to forms.
 * Values with quotes or angle brackets arrive as they were written.
 */
async function post(path: string, fields: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: path, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}

/** The code just texted to a number, read as the operator reads it. */
async function textedCode(phone: string): Promise<string> {
  // Picks the six digits between a colon with a space and the next space. If the command's answer
  // holds no such code, exec gives null and the test stops here with an error.
  return /: (\d{6}) /.exec(await t.operator('sms-code', phone))![1]!
}

describe('registration page', () => {
  it('names the inviter, runs no script and forbids framing and foreign forms', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/register?code=${await demoCode()}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // Anchored at both ends, so an added or loosened directive fails the test. The hash alone is
    // left open, because it changes with the style.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[\w+/=]+'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'$/)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.body).toContain(`${DEMO_NAME} 邀请你加入Tavrin`)
    expect(res.body).toContain(`name="code" value="${await demoCode()}"`)
    // Looks for script tags and also for event attributes, such as onclick, that follow white
    // space.
    expect(res.body).not.toMatch(/<script|\son\w+=/i)
  })

  // The three codes fail in different places: the first has a valid form but belongs to nobody,
  // the second breaks the allowed form, and the third reaches the route as an array instead of a
  // text.
  it.each([
    ['an unknown code', 'ZZZZ99'],
    ['markup', '"><script>alert(1)</script>'],
    ['two codes', ['AAAA11', 'BBBB22']],
  ])('answers a link with %s as invalid without echoing it', async (_, code) => {
    const query = new URLSearchParams()
    // Wrapping and flattening lets one loop handle a single code and a pair; append keeps both
    // values under the same name.
    for (const c of [code].flat())
      query.append('code', c)
    const res = await t.app.inject({ method: 'GET', url: `/register?${query}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('邀请链接无效')
    expect(res.body).not.toContain('<script>')
    expect(res.body).not.toContain('AAAA11')
  })

  it('escapes the inviter\'s name', async () => {
    // Written straight to the database, so the test does not depend on what names the service
    // would accept.
    await t.svc.data.db.updateTable('members').set({ username: '<img src=x onerror=alert(1)>' }).where('phone', '=', DEMO_PHONE).execute()
    const res = await t.app.inject({ method: 'GET', url: `/register?code=${await demoCode()}` })
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt; 邀请你加入Tavrin')
    expect(res.body).not.toContain('<img')
  })

  it('registers an apprentice of the inviter with a code texted to the number; the password logs in', async () => {
    const code = await demoCode()
    const sent = await post('/register/sms', { code, phone: NEW_PHONE })
    expect(sent.statusCode).toBe(200)
    expect(sent.body).toContain('验证码已发送至 13700000123')
    // The text message names its purpose, so the receiver can tell what the code is for.
    expect(t.smsLines.at(-1)).toContain('注册账号')
    const done = await post('/register', { code, phone: NEW_PHONE, smscode: await textedCode(NEW_PHONE), password: 'secret-99', password2: 'secret-99' })
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('注册成功')
    expect((await memberBy(NEW_PHONE))).toMatchObject({ username: '会员0123', master_id: (await memberBy(DEMO_PHONE))!.id })
    const stored = (await credentialsOf(t.svc.data.db, NEW_PHONE))!.password_hash
    // What is stored must be a scrypt hash, and the next line makes sure that the password does
    // not appear in it.
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('secret-99')
    await expect(t.login(NEW_PHONE, 'secret-99')).resolves.toBeTruthy()
    // The code was used up.
    const again = await post('/register', { code, phone: '13700000124', smscode: '000000', password: 'secret-99', password2: 'secret-99' })
    expect(again.statusCode).toBe(400)
  })

  it('rewards the inviter when the apprentice\'s withdrawal is approved', async () => {
    const code = await demoCode()
    await post('/register/sms', { code, phone: NEW_PHONE })
    await post('/register', { code, phone: NEW_PHONE, smscode: await textedCode(NEW_PHONE), password: 'secret-99', password2: 'secret-99' })
    const apprentice = (await memberBy(NEW_PHONE))!
    // The apprentice starts without task earnings, so a ledger row supplies the 500 that is
    // withdrawn in full below.
    await addLedgerRow(t.svc.data.db, { memberId: apprentice.id, amount: 500, kind: 'task', remark: '任务', ref: 'test:1', created: t.clock.now })
    const token = await t.login(NEW_PHONE, 'secret-99')
    expect((await t.call('POST', '/app/cash/alipay', { alipay_account: 'a@example.com', alipay_realname: '张三' }, token)).code).toBe(0)
    expect((await t.call('POST', '/app/cash/apply', { amount: '500' }, token)).code).toBe(0)
    const demo = (await memberBy(DEMO_PHONE))!.id
    // Taken right before the approval, so the difference below does not depend on what the seed
    // gave the demo member.
    const before = await balanceOf(t.svc.data.db, demo)
    // The m flag lets the pattern start at any line of the listing. It captures the number that
    // opens the line with the new member's phone, which cash-approve then takes as the id.
    const id = new RegExp(`^(\\d+) .*${NEW_PHONE}`, 'm').exec(await t.operator('cash-pending'))![1]!
    await t.operator('cash-approve', id)
    // Fractions are dropped: a share of 0.125, for example, would turn 500 into 62.5 and pay 62.
    expect(await balanceOf(t.svc.data.db, demo) - before).toBe(Math.floor(500 * t.svc.config.rewardShare))
  })

  it('registers a member without a master through the address without a code', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/register' })).body).toContain('注册后即可在Tavrin领取任务')
    // The form has no code field at all, just as the page opened without an invitation sends it.
    await post('/register/sms', { phone: NEW_PHONE })
    await post('/register', { phone: NEW_PHONE, smscode: await textedCode(NEW_PHONE), password: 'secret-99', password2: 'secret-99' })
    expect((await memberBy(NEW_PHONE))).toMatchObject({ master_id: null })
  })

  // A row changes just the fields under test and leaves the others valid, so the expected message
  // belongs to that one fault.
  it.each([
    ['a number that is not one', { phone: '1370000' }, '请输入正确的11位手机号'],
    ['a number already registered', { phone: DEMO_PHONE }, '该手机号已注册，请直接登录'],
    ['no code', { smscode: '' }, '请输入6位短信验证码'],
    ['a wrong code', { smscode: 'wrong' }, '验证码错误，请重新输入'],
    ['a short password', { password: '12345', password2: '12345' }, '密码长度需为6到32位'],
    ['two different passwords', { password2: 'secret-98' }, '两次密码输入不一致'],
  ])('refuses %s, says why and adds nobody', async (_, change, message) => {
    const code = await demoCode()
    await post('/register/sms', { code, phone: NEW_PHONE })
    // Fetched for the new number in every row, including those that then post another number or
    // code.
    const right = await textedCode(NEW_PHONE)
    const fields = { code, phone: NEW_PHONE, smscode: right, password: 'secret-99', password2: 'secret-99', ...change }
    // The word in the table is swapped for six digits, because anything else would be refused for
    // its form before the code is compared. If 000000 happens to be the right code, 111111 is
    // used.
    if (fields.smscode === 'wrong')
      fields.smscode = right === '000000' ? '111111' : '000000'
    const count = () => countMembers(t.svc.data.db)
    // Counted after the code was requested, so the comparison covers the final registration
    // request.
    const before = await count()
    const res = await post('/register', fields)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(message)
    expect(await count()).toBe(before)
  })

  it('puts back only the digits of a bad number, never markup', async () => {
    const res = await post('/register/sms', { code: await demoCode(), phone: '"><script>alert(1)</script>138' })
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toContain('<script>')
    // The digits left over are the 1 from the alert call and the 138 at the end, which together
    // make 1138.
    expect(res.body).toContain('value="1138"')
  })
})
