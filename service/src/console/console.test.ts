/*
 * Drives the operators' console over HTTP against one running service, covering sign-in and its
 * limits, request tokens, roles, holds on items, decisions and settings. Work to review is made by
 * seeding a new member's records or by calling the members' own API, then acted on through a
 * ConsoleClient. The outcome is mostly read back from the database, so a refusal is shown to have
 * left the item as it was. Database, clock and operators are shared by all the tests, so a step
 * that would hinder later ones, such as a raised minimum, has to be undone.
 */
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember } from '../channel/test-kit'
import { doitById as consoleDoit } from '../data/console'
import { proofKeysOf } from '../data/proofs'
import { doitById } from '../data/tasks'
import { addPayee, balanceOf, withdrawalById } from '../data/wallet'
import { setPublicOrigin } from '../lib/origin'
import { addRecords, seedPool } from '../seed/channels'
import { ConsoleClient } from '../test/console-client'
import { startService } from '../test/stand-in'
import { addOperator } from './operators'
import { OPERATOR_SESSION_MS } from './sessions'

/**
 * Started once for the whole file. Tests keep apart by making their own members and items rather
 * than by resetting the service, so counts or balances may only be asserted for a member made in
 * the same test.
 */
let s: TestService
beforeAll(async () => {
  s = await startService({ seed: false })
  await seedPool(s.svc)
  // Each password is the operator's name followed by "-password". signedIn builds it the same way,
  // so an operator added with another pattern can't be used with that helper.
  await addOperator(s.svc, 'ann', 'reviewer', 'ann-password')
  await addOperator(s.svc, 'bob', 'reviewer', 'bob-password')
  await addOperator(s.svc, 'fay', 'finance', 'fay-password')
  await addOperator(s.svc, 'root', 'admin', 'root-password')
})
afterAll(() => s.close())

/**
 * Answers a new client with a cookie jar of its own, so two calls give two independent operators
 * side by side. The status is checked here, which makes a failed sign-in show up at once and not
 * as a puzzling 401 later in the test.
 */
async function signedIn(name: string): Promise<ConsoleClient> {
  const c = new ConsoleClient(s.app)
  const r = await c.login(name, `${name}-password`)
  expect(r.status).toBe(200)
  return c
}

/**
 * Makes one record awaiting review for a member who has nothing else. addRecords answers a list of
 * ids, and the cast is sound because exactly one record is asked for.
 */
async function pendingTask(): Promise<{ id: number, memberId: number }> {
  const m = await newMember(s)
  const [id] = await addRecords(s.svc, m.id, 'kshou', 'pending', 1) as [number]
  return { id, memberId: m.id }
}

/**
 * Reads the status straight from the database, past the console. In the tests below 2 is waiting,
 * 3 approved and 4 rejected; a missing row gives undefined, which matches none of them.
 */
const status = async (id: number) => (await doitById(s.svc.data.db, id))?.status

const PAYEE = { alipay_account: 'pay@example.com', alipay_realname: '张三' }
/**
 * The same for withdrawals, which have their own numbers: 0 while waiting and 1 once paid.
 */
const cashStatus = async (id: number) => (await withdrawalById(s.svc.data.db, id))?.status

/** A member with a payee and beans who applies for a withdrawal; answers its id and the member. */
async function pendingWithdrawal(amount: number, masterId?: number): Promise<{ id: number, memberId: number }> {
  // The payee and the three passed tasks must be there before the application, as they supply the
  // account and the beans it draws on. Amounts asked for here have to stay within what three tasks
  // earn.
  const m = await newMember(s, {}, { masterId })
  await addPayee(s.svc.data.db, m.id, PAYEE, s.clock.now)
  await addRecords(s.svc, m.id, 'kshou', 'passed', 3)
  const r = await s.call('POST', '/app/cash/apply', { amount: String(amount) }, m.token)
  // An accepted application has an empty message. Checking it before the id is read makes a
  // refusal fail with its own text.
  expect(r.msg).toBe('')
  return { id: (r.data as { id: number }).id, memberId: m.id }
}

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for the console only, which ends after 8 hours', async () => {
    const c = new ConsoleClient(s.app)
    const r = await c.login('ann', 'ann-password')
    expect(r.body.operator).toMatchObject({ name: 'ann', role: 'reviewer' })
    expect(r.cookies.find(k => k.name === 'tavrin_console')).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console', maxAge: 8 * 3600 })
    // No public HTTPS origin is set at this point, so the cookie must not be Secure; the next test
    // sets one and expects the opposite.
    expect(r.cookies.find(k => k.name === 'tavrin_console')!.secure).toBeFalsy()
    expect((await c.get('/counts')).status).toBe(200)
    // Moves the clock by exactly the session's length, so the session has to be over at that very
    // moment and not just after it. The clock is shared, so sessions left open by earlier steps
    // age too; tests therefore sign in for themselves.
    s.clock.advance(OPERATOR_SESSION_MS)
    expect(await c.get('/counts')).toMatchObject({ status: 401, body: { msg: '请先登录' } })
  })

  it('marks the cookie Secure when members reach the service over HTTPS', async () => {
    await setPublicOrigin(s.svc, 'https://tavrin.example')
    try {
      const r = await new ConsoleClient(s.app).login('ann', 'ann-password')
      expect(r.cookies.find(k => k.name === 'tavrin_console')).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' })
    }
    finally {
      // Put back even when an expectation fails, because the origin is a setting of the shared
      // service and would otherwise carry over into the tests that follow.
      await setPublicOrigin(s.svc, '')
    }
  })

  it('ends the session on logout', async () => {
    const c = await signedIn('bob')
    // Kept so that it can be put back into the jar after the logout. The 401 then proves that the
    // session itself has ended on the server, not merely that the browser was told to drop its
    // cookie.
    const cookie = c.jar.get('tavrin_console')!
    expect((await c.post('/logout')).status).toBe(200)
    c.jar.set('tavrin_console', cookie)
    expect((await c.get('/counts')).status).toBe(401)
  })

  it('refuses a wrong password, and after five failures refuses even the right one for a while', async () => {
    const c = new ConsoleClient(s.app)
    // All five wrong tries still get the ordinary 401. Only the sixth meets the 429, and it does
    // so with the right password, so the answer gives no hint that the password was correct.
    for (let i = 0; i < 5; i++)
      expect(await c.login('fay', 'wrong-password')).toMatchObject({ status: 401, body: { msg: '用户名或密码错误' } })
    expect(await c.login('fay', 'fay-password')).toMatchObject({ status: 429, body: { msg: '尝试次数过多，请稍后再试' } })
    // Waiting out the whole cooling period lifts the refusal. It also clears the way for later
    // tests, which sign in as the same operator.
    s.clock.advance(s.svc.config.loginCoolingMs)
    expect((await c.login('fay', 'fay-password')).status).toBe(200)
  })
})

describe('failed sign-ins', () => {
  it('hold an operator only at the address they came from, and an office address never for the other operators behind it', async () => {
    // Two operators of their own, so that the failures gathered here don't hold up those whom the
    // other tests sign in as.
    await addOperator(s.svc, 'gus', 'reviewer', 'gus-password')
    await addOperator(s.svc, 'hal', 'reviewer', 'hal-password')
    const guesser = new ConsoleClient(s.app, '198.51.100.23')
    for (let i = 0; i < 5; i++)
      expect((await guesser.login('gus', 'wrong-password')).status).toBe(401)
    expect(await guesser.login('gus', 'gus-password')).toMatchObject({ status: 429, body: { msg: '尝试次数过多，请稍后再试' } })
    expect((await new ConsoleClient(s.app, '203.0.113.50').login('gus', 'gus-password')).status).toBe(200)

    // Each failure uses a new name (nobody0, nobody1 and so on), so no single name comes near its
    // own limit and only the address's count fills up. What hal meets afterwards is thus the
    // effect of the address alone.
    const office = '192.0.2.80'
    for (let i = 0; i < s.svc.config.loginFailsPerAddress; i++)
      expect((await new ConsoleClient(s.app, office).login(`nobody${i}`, 'wrong-password')).status).toBe(401)
    // Marks the end of the delays recorded so far; the slice taken from here holds only those that
    // hal's sign-in caused.
    const waited = s.waits.length
    expect((await new ConsoleClient(s.app, office).login('hal', 'hal-password')).status).toBe(200)
    // Only slowed down, by a delay of at most the ceiling.
    expect(s.waits.slice(waited).every(ms => ms <= s.svc.config.loginDelayCeilingMs)).toBe(true)
  })
})

describe('requests that change something', () => {
  it('are refused without the page\'s token, or with a forged one, and change nothing', async () => {
    const c = await signedIn('ann')
    const { id } = await pendingTask()
    // No token, an invented one, and the real one with a letter added, which would pass if only
    // its beginning were compared. The client sends its own token when none is passed, as the
    // successful decision after the loop does.
    for (const token of [null, 'forged-token', `${c.csrf}x`])
      expect(await c.post('/decide', { kind: 'task', id, approve: true }, token)).toMatchObject({ status: 403, body: { msg: '请求已失效，请刷新页面后再试' } })
    expect(await status(id)).toBe(2)
    expect((await c.post('/decide', { kind: 'task', id, approve: true })).status).toBe(200)
    expect(await status(id)).toBe(3)
  })

  it('carry the token of their session: one read before a logout, or in another session, is refused after the next login', async () => {
    const c = await signedIn('ann')
    const other = await signedIn('bob')
    // The token of ann's first session. Neither it nor the token of bob's session, which is still
    // live, fits her second one. Her cookie is valid throughout, so the 403 can only come from the
    // token.
    const before = c.csrf
    expect((await c.post('/logout')).status).toBe(200)
    await c.me()
    expect((await c.login('ann', 'ann-password')).status).toBe(200)
    expect(c.csrf).not.toBe(before)
    const { id } = await pendingTask()
    for (const token of [before, other.csrf])
      expect(await c.post('/decide', { kind: 'task', id, approve: true }, token)).toMatchObject({ status: 403, body: { msg: '请求已失效，请刷新页面后再试' } })
    expect(await status(id)).toBe(2)
    // The page's state, reloaded, gives the session's token again.
    await c.me()
    expect((await c.post('/decide', { kind: 'task', id, approve: true })).status).toBe(200)
    expect(await status(id)).toBe(3)
  })
})

describe('roles', () => {
  it('lets each role see and decide only its own queues, and only the admin the settings', async () => {
    const ann = await signedIn('ann')
    const fay = await signedIn('fay')
    const root = await signedIn('root')
    const w = await pendingWithdrawal(5)
    const t = await pendingTask()
    // Comparing the key lists checks the order as well as the names: the queues come in the order
    // in which the role's kinds are listed, and a queue the role may not decide on is left out
    // rather than shown as zero.
    expect(Object.keys((await ann.get('/counts')).body)).toEqual(['sign', 'exam', 'task', 'appeal'])
    expect(Object.keys((await fay.get('/counts')).body)).toEqual(['cash'])
    expect(Object.keys((await root.get('/counts')).body)).toEqual(['sign', 'exam', 'task', 'appeal', 'cash'])

    expect((await ann.get('/queue/cash')).status).toBe(403)
    expect(await ann.post('/decide', { kind: 'cash', id: w.id, approve: true })).toMatchObject({ status: 403, body: { msg: '没有这项权限' } })
    expect((await fay.post('/decide', { kind: 'task', id: t.id, approve: true })).status).toBe(403)
    expect((await ann.post('/minimum', { beans: 2 })).status).toBe(403)
    for (const c of [ann, fay]) {
      expect((await c.get('/settings')).status).toBe(403)
      expect((await c.post('/operators', { name: 'eve', role: 'admin' })).status).toBe(403)
    }
    // Read after all the refused calls, to show that both items still wait.
    expect(await cashStatus(w.id)).toBe(0)
    expect(await status(t.id)).toBe(2)

    expect((await root.get('/settings')).status).toBe(200)
    const added = await root.post('/operators', { name: 'eve', role: 'finance' })
    // The admin gives no password; the service makes one of sixteen letters and digits and returns
    // it in the reply. The sign-in that follows proves it works, and the finance role shows that
    // the earlier refused calls, which asked for admin, left nothing behind.
    expect(added.body.password).toMatch(/^[A-Z0-9]{16}$/i)
    expect((await new ConsoleClient(s.app).login('eve', added.body.password)).body.operator).toMatchObject({ role: 'finance' })
  })
})

describe('a review item', () => {
  it('shows the member masked but for the last four digits, the task, the samples beside the proofs and the member\'s record', async () => {
    const ann = await signedIn('ann')
    const m = await newMember(s)
    // Two passed and one rejected record make up the history the view must count. The pending one
    // made next is the item under review and must not be counted in it.
    await addRecords(s.svc, m.id, 'kshou', 'passed', 2)
    await addRecords(s.svc, m.id, 'kshou', 'rejected', 1)
    const [id] = await addRecords(s.svc, m.id, 'kshou', 'pending', 1) as [number]
    const row = (await consoleDoit(s.svc.data.db, id))!
    const keys = (await proofKeysOf(s.svc.data.db, 'doit', [id])).get(id)!
    const view = (await ann.post(`/item/task/${id}/open`)).body
    expect(view).toMatchObject({
      member: { id: m.id, name: `会员${m.phone.slice(-4)}`, phone: `*******${m.phone.slice(-4)}` },
      channel: '快手',
      what: expect.stringMatching(/^(?:点赞|关注|评论|、)+$/),
      beans: row.earning,
      at: row.submitted,
      record: { passed: 2, rejected: 1 },
      samples: row.sample_img.split(',').map(name => `/assets/samples/${name}`),
    })
    // Without this, two empty lists would satisfy the comparison that follows. Each proof is given
    // twice: as the full address and as the path on this service that the console loads it from.
    expect(keys.length).toBeGreaterThan(0)
    expect(view.proofs).toEqual(keys.map(key => ({ address: `${s.origin}/oss/${key}`, shown: `/oss/${key}` })))
    // The address the console shows the proof at is served by this store.
    const shown = await s.app.inject({ method: 'GET', url: view.proofs[0].shown })
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/png'])
  })
})

describe('item numbers', () => {
  it('are read in plain decimal only: other ways of writing a number open nothing and decide nothing', async () => {
    const ann = await signedIn('ann')
    const { id } = await pendingTask()
    expect((await ann.post(`/item/task/${id}/open`)).body).toMatchObject({ id })
    // For the id 10 these are 0xa, 10e0, 10.0, +10, 0b1010 and 10 after a space. JavaScript's
    // Number reads each of them as 10, so the refusal must rest on how the number is written. The
    // path needs encoding to carry the plus sign and the space unchanged.
    for (const written of [`0x${id.toString(16)}`, `${id}e0`, `${id}.0`, `+${id}`, `0b${id.toString(2)}`, ` ${id}`]) {
      expect(await ann.post(`/item/task/${encodeURIComponent(written)}/open`)).toMatchObject({ status: 400, body: { msg: '编号不对' } })
      expect(await ann.post('/decide', { kind: 'task', id: written, approve: true })).toMatchObject({ status: 400, body: { msg: '编号不对' } })
    }
    expect(await status(id)).toBe(2)
    expect((await ann.post('/decide', { kind: 'task', id: String(id), approve: true })).status).toBe(200)
  })
})

describe('pages of other origins', () => {
  it('get no leave to read the console\'s replies, while the members\' API stays open to them', async () => {
    const origin = 'https://elsewhere.example'
    const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { origin } })
    // What a browser sends ahead of a cross-origin JSON POST. Without an allow-origin header in
    // the answer it doesn't send the request itself, so the header's absence is what keeps other
    // pages out.
    const preflight = (url: string) => s.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })
    for (const r of [await get('/console/api/me'), await preflight('/console/api/decide'), await preflight('/console/api/login')])
      expect(r.headers['access-control-allow-origin']).toBeUndefined()
    expect((await get('/app/account/query/regurl')).headers['access-control-allow-origin']).toBe('*')
    expect((await preflight('/app/account/login')).headers['access-control-allow-origin']).toBe('*')
  })
})

describe('holds and decisions', () => {
  it('holds an opened item for its reviewer and refuses a second decision with who made the first', async () => {
    const ann = await signedIn('ann')
    const bob = await signedIn('bob')
    const { id } = await pendingTask()
    const opened = (await ann.post(`/item/task/${id}/open`)).body
    expect(opened).toMatchObject({ id, waiting: true })
    expect(opened.heldBy).toBeUndefined()
    // A hold doesn't hide the item: bob still gets it, with the holder's name, and is stopped only
    // when he decides. After ann's decision he is refused for another reason, that the item is
    // already settled.
    expect((await bob.post(`/item/task/${id}/open`)).body).toMatchObject({ id, heldBy: 'ann' })
    expect(await bob.post('/decide', { kind: 'task', id, approve: true })).toMatchObject({ status: 409, body: { msg: 'ann 正在审核这一条，请换一条' } })
    expect(await status(id)).toBe(2)
    expect((await ann.post('/decide', { kind: 'task', id, approve: false, remark: '截图模糊，无法辨认' })).status).toBe(200)
    expect(await bob.post('/decide', { kind: 'task', id, approve: true })).toMatchObject({ status: 409, body: { msg: '这一条已由 ann 驳回，无需再审' } })
    expect(await doitById(s.svc.data.db, id)).toMatchObject({ status: 4, remark: '截图模糊，无法辨认' })
    expect((await bob.get('/audit')).body.rows[0]).toMatchObject({ actor: 'ann', item: `task:${id}`, decision: 'reject', remark: '截图模糊，无法辨认' })
  })

  it('lets go of the item a reviewer had open when they open the next', async () => {
    const ann = await signedIn('ann')
    const bob = await signedIn('bob')
    const [a, b] = [await pendingTask(), await pendingTask()]
    await ann.post(`/item/task/${a.id}/open`)
    expect((await bob.post(`/item/task/${a.id}/open`)).body.heldBy).toBe('ann')
    await ann.post(`/item/task/${b.id}/open`)
    // Opening a free item also takes it. Ann's move to b released a, so bob now holds a, and ann
    // finds his name on it when she returns.
    expect((await bob.post(`/item/task/${a.id}/open`)).body.heldBy).toBeUndefined()
    expect((await ann.post(`/item/task/${b.id}/open`)).body.heldBy).toBeUndefined()
    expect((await ann.post(`/item/task/${a.id}/open`)).body.heldBy).toBe('bob')
  })

  it('refuses a rejection without a remark', async () => {
    const ann = await signedIn('ann')
    const { id } = await pendingTask()
    // A remark of spaces counts as none.
    expect(await ann.post('/decide', { kind: 'task', id, approve: false, remark: '  ' })).toMatchObject({ status: 400, body: { msg: '请选择或填写驳回理由' } })
    expect(await status(id)).toBe(2)
  })

  it('approves a selection at once and tells which were decided already', async () => {
    const ann = await signedIn('ann')
    const [a, b, c] = [await pendingTask(), await pendingTask(), await pendingTask()]
    // Decides b beforehand through the operator command, which the log records under its own actor
    // name. The batch isn't all or nothing: a and c go through, and b comes back with the reason.
    await s.operator('task-approve', String(b.id))
    expect((await ann.post('/batch-approve', { kind: 'task', ids: [a.id, b.id, c.id] })).body).toEqual({ approved: 2, refused: [{ id: b.id, msg: '这一条已由 命令行 通过，无需再审' }] })
    expect(await Promise.all([a, b, c].map(t => status(t.id)))).toEqual([3, 3, 3])
  })

  it('shows a withdrawal with its payee and parts, and a refusal gives the beans back', async () => {
    const fay = await signedIn('fay')
    const w = await pendingWithdrawal(5)
    // Taken after the application, so the 5 beans are already off the balance. A refusal must
    // bring it to before + 5, and the late approval must leave it there.
    const before = await balanceOf(s.svc.data.db, w.memberId)
    const view = (await fay.post(`/item/cash/${w.id}/open`)).body
    expect(view).toMatchObject({ waiting: true, beans: 5, withdrawal: { account: 'pay@example.com', realname: '张三', taskPart: 5, rewardPart: 0, balance: before } })
    expect(view.member.phone).toMatch(/^\*{7}\d{4}$/)
    // The member's ledger, newest first: the withdrawal itself, then the task beans it came from.
    expect(view.withdrawal.ledger[0]).toMatchObject({ amount: -5, remark: '提现到支付宝' })
    expect(view.withdrawal.ledger.slice(1)).toHaveLength(3)
    expect(view.withdrawal.ledger.slice(1).every((r: { amount: number }) => r.amount > 0)).toBe(true)
    expect((await fay.post('/decide', { kind: 'cash', id: w.id, approve: false, remark: '收款账号有误' })).status).toBe(200)
    expect(await balanceOf(s.svc.data.db, w.memberId)).toBe(before + 5)
    expect(await fay.post('/decide', { kind: 'cash', id: w.id, approve: true })).toMatchObject({ status: 409, body: { msg: '这一条已由 fay 拒绝提现，无需再审' } })
    expect(await balanceOf(s.svc.data.db, w.memberId)).toBe(before + 5)
  })
})

describe('appeals and paid withdrawals', () => {
  async function appealed(): Promise<{ id: number, memberId: number, token: string }> {
    const m = await newMember(s)
    const [id] = await addRecords(s.svc, m.id, 'kshou', 'rejected', 1) as [number]
    expect((await s.call('POST', '/app/kshou/do/appeal', { doit_id: String(id), description: '我完成了' }, m.token)).code).toBe(0)
    return { id, memberId: m.id, token: m.token }
  }
  // Picks just the two appeal fields, so that they can be compared exactly. A status of 1 means
  // upheld and 2 means the rejection stands.
  const appealOf = async (id: number) => {
    const d = await doitById(s.svc.data.db, id)
    return { appeal_status: d?.appeal_status, appeal_remark: d?.appeal_remark }
  }

  it('shows the rejection and the reason, upholds with the reply once, or keeps the rejection with one', async () => {
    const ann = await signedIn('ann')
    const [up, down] = [await appealed(), await appealed()]
    const view = (await ann.post(`/item/appeal/${up.id}/open`)).body
    expect(view).toMatchObject({ waiting: true, appeal: { rejection: '截图与样图不符', reason: '我完成了', answer: '' } })
    expect([view.samples.length > 0, view.proofs.length > 0, view.proofs.every((p: { shown?: string }) => p.shown)]).toEqual([true, true, true])
    expect((await ann.post('/decide', { kind: 'appeal', id: up.id, approve: true, remark: '复核通过' })).status).toBe(200)
    expect(await ann.post('/decide', { kind: 'appeal', id: up.id, approve: false, remark: '改判' })).toMatchObject({ status: 409, body: { msg: '这一条已由 ann 申诉成立，无需再审' } })
    expect(await appealOf(up.id)).toEqual({ appeal_status: 1, appeal_remark: '复核通过' })
    // The member's only record was rejected and had earned nothing, so after the appeal is upheld
    // the whole balance is that one task's earning.
    expect(await balanceOf(s.svc.data.db, up.memberId)).toBe((await doitById(s.svc.data.db, up.id))!.earning)
    expect((await ann.post('/decide', { kind: 'appeal', id: down.id, approve: false, remark: '维持原审核结果' })).status).toBe(200)
    expect(await appealOf(down.id)).toEqual({ appeal_status: 2, appeal_remark: '维持原审核结果' })
    expect(await balanceOf(s.svc.data.db, down.memberId)).toBe(0)
  })

  it('marks a withdrawal paid and credits the master the reward share, as the command does', async () => {
    const root = await signedIn('root')
    const master = await newMember(s)
    // The share is set between the application and the decision. 20 task beans at 0.25 give the
    // master 5, which is the whole balance because the master is new.
    const w = await pendingWithdrawal(20, master.id)
    expect((await root.post('/settings', { rewardShare: 0.25 })).body.rewardShare).toBe(0.25)
    expect((await root.post('/decide', { kind: 'cash', id: w.id, approve: true })).status).toBe(200)
    expect(await cashStatus(w.id)).toBe(1)
    expect(await balanceOf(s.svc.data.db, master.id)).toBe(5)
  })
})

describe('settings', () => {
  it('changes what members are answered, and the presets reviewers pick from', async () => {
    const root = await signedIn('root')
    // The blank preset is dropped, so three entries sent come back as two. Reviewers can't open
    // the settings and get the presets with their own session's state instead.
    const r = await root.post('/settings', {
      versions: { android: { version: '1.0.60', minver: '1.0.55', url: 'https://tavrin.example/new.apk' } },
      kefu: '客服微信：new_kefu',
      presets: ['截图不清晰', ' ', '与任务无关'],
    })
    expect(r.body).toMatchObject({ kefu: '客服微信：new_kefu', presets: ['截图不清晰', '与任务无关'] })
    expect((await s.call('GET', '/app/account/query/version', { os: 'android' })).data).toEqual({ version: '1.0.60', minver: '1.0.55', url: 'https://tavrin.example/new.apk' })
    const m = await newMember(s)
    expect((await s.call('GET', '/app/account/base/info', {}, m.token)).data).toMatchObject({ kefu_info: '客服微信：new_kefu' })
    expect((await (await signedIn('ann')).me()).body.presets).toEqual(['截图不清晰', '与任务无关'])
  })

  // Each row holds a title, the change, a reader that asks the members' API with a new member's
  // token, and what it must answer. The emptied leaderboard comes before the filled one, so the
  // entries found in the last row must come from the fill.
  it.each([
    ['the reading link', { wxyd: 'https://read.example.com/wxyd?id=9' }, async (m: { token: string }) => (await s.call('GET', '/app/account/base/info', {}, m.token)).data, { wxyd_url: 'https://read.example.com/wxyd?id=9' }],
    ['an emptied leaderboard', { rank: 'empty' }, async (m: { token: string }) => (await s.call('GET', '/app/account/query/rank', {}, m.token)).data, { infos: [] }],
    ['a filled leaderboard', { rank: 'fill' }, async (m: { token: string }) => ({ entries: ((await s.call('GET', '/app/account/query/rank', {}, m.token)).data as { infos: unknown[] }).infos.length > 0 }), { entries: true }],
  ] as const)('sets %s as the members are answered', async (_, change, read, seen) => {
    const root = await signedIn('root')
    expect((await root.post('/settings', change)).status).toBe(200)
    expect(await read(await newMember(s))).toMatchObject(seen)
  })

  it('sets the minimum withdrawal that members are held to, which finance sees too', async () => {
    const root = await signedIn('root')
    expect((await root.post('/settings', { minWithdrawal: 40 })).body.minWithdrawal).toBe(40)
    try {
      expect((await (await signedIn('fay')).get('/minimum')).body).toBe(40)
      const m = await newMember(s)
      await addPayee(s.svc.data.db, m.id, PAYEE, s.clock.now)
      await addRecords(s.svc, m.id, 'kshou', 'passed', 3)
      expect(await s.call('POST', '/app/cash/apply', { amount: '5' }, m.token)).toMatchObject({ code: 1, msg: '每次至少提现 40 金豆' })
    }
    finally {
      // Put back whatever happens, since a minimum of 40 would turn away the small withdrawals
      // that other tests apply for.
      await root.post('/settings', { minWithdrawal: 1 })
    }
  })

  it('refuses a change with a bad value and writes none of it', async () => {
    const root = await signedIn('root')
    // The contact text is fine by itself; only the version pair is wrong, its lowest allowed 1.0.9
    // being above its newest 1.0.1. That the text isn't stored either shows that the change is
    // taken as a whole or not at all.
    const r = await root.post('/settings', { kefu: '不该写入', versions: { ios: { version: '1.0.1', minver: '1.0.9', url: '' } } })
    expect(r).toMatchObject({ status: 409, body: { msg: 'the lowest allowed version 1.0.9 is newer than the newest version 1.0.1' } })
    expect((await root.get('/settings')).body.kefu).not.toBe('不该写入')
  })
})
