/*
 * Runs the console's everyday tools through its HTTP routes: queue filters, skipping, a member's
 * page, the audit log, the figures, and what routes require of a request. One service, database
 * and clock serve the whole file, so rows from earlier tests stay. Each test that needs members
 * makes its own, later in time than those before, and either filters results down to them or moves
 * the clock far enough on. Decisions and notes are made by signed-in clients, since the operator's
 * name is part of what is checked.
 */
import type { TestService } from '../test/stand-in'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember } from '../channel/test-kit'
import { doitById } from '../data/console'
import { waitingDoits } from '../data/reviews'
import { pendingWithdrawals } from '../data/wallet'
import { addRecords, seedPool } from '../seed/channels'
import { ConsoleClient } from '../test/console-client'
import { startService } from '../test/stand-in'
import { checkAccess } from './http'
import { addOperator } from './operators'

// The reviewers' everyday tools: queue filters, members, notes, skip, figures and the audit log.

let s: TestService
beforeAll(async () => {
  s = await startService({ seed: false })
  await seedPool(s.svc)
  for (const [name, role] of [['ann', 'reviewer'], ['bob', 'reviewer'], ['fay', 'finance']] as const)
    await addOperator(s.svc, name, role, `${name}-password`)
})
afterAll(() => s.close())

async function signedIn(name: string): Promise<ConsoleClient> {
  const c = new ConsoleClient(s.app)
  expect((await c.login(name, `${name}-password`)).status).toBe(200)
  return c
}

/** A new member with a name of its own and waiting tasks, all later than anything made before. */
async function memberWith(name: string, tasks: number, masterId?: number): Promise<{ id: number, phone: string, tasks: number[] }> {
  // An hour's step keeps this member's tasks, which are submitted up to half an hour before now,
  // later than those of the member made before.
  s.clock.advance(3600_000)
  const m = await newMember(s, {}, { username: name, masterId })
  // Reversed so that the oldest task comes first, the order in which a queue lists them; tests can
  // then compare with the ids as they stand.
  return { id: m.id, phone: m.phone, tasks: (await addRecords(s.svc, m.id, 'kshou', 'pending', tasks)).reverse() }
}

describe('a queue', () => {
  it('is narrowed by channel, task kind, mark, waiting time and the member\'s phone or name', async () => {
    const ann = await signedIn('ann')
    const m = await memberWith('筛选会员', 3)
    // The queue may also hold other members' tasks, so the answer is cut down to this member's,
    // keeping the order the route gave.
    const ids = async (query: string) => ((await ann.get(`/queue/task?${query}`)).body as Array<{ id: number }>).map(r => r.id).filter(id => m.tasks.includes(id))
    // The kinds come from whatever tasks the pool gave out, so the expected ids for the kind
    // filter are worked out from the stored types.
    const types = await Promise.all(m.tasks.map(async id => (await doitById(s.svc.data.db, id))!.type))
    expect(await ids('')).toEqual(m.tasks)
    expect(await ids(`q=${m.phone.slice(-4)}`)).toEqual(m.tasks)
    expect(await ids('q=筛选')).toEqual(m.tasks)
    expect(await ids('q=没有这个人')).toEqual([])
    expect(await ids('channel=douyin')).toEqual([])
    expect(await ids('channel=kshou')).toEqual(m.tasks)
    // A type is a set of bits: a task of type 6 (4 + 2) matches a filter of 2, one of type 5 (4 +
    // 1) does not.
    expect(await ids('type=2')).toEqual(m.tasks.filter((_, i) => types[i]! & 2))
    // Submitted 30, 20 and 10 minutes ago.
    expect(await ids('older=15')).toEqual(m.tasks.slice(0, 2))
    expect(await ids('marked=1')).toEqual([])
    expect(await ids('marked=0')).toEqual(m.tasks)
    // The filter takes one kind at a time; 3 would be 1 and 2 together and is refused, not read as
    // either.
    expect((await ann.get('/queue/task?type=3')).status).toBe(400)
  })
})

describe('skipping', () => {
  it('lets go of the item for the others, but keeps the items decided and not yet sent', async () => {
    const [ann, bob] = [await signedIn('ann'), await signedIn('bob')]
    const { tasks: [a, b, c] } = await memberWith('跳过会员', 3)
    await ann.post(`/item/task/${a}/open`)
    // Opening the next item would let go of the one before; naming it in "keep" holds on to it, as
    // for a decision not sent yet.
    await ann.post(`/item/task/${b}/open`, { keep: [`task:${a}`] })
    expect((await bob.post(`/item/task/${a}/open`)).body.heldBy).toBe('ann')
    // Skipping b frees that item alone: bob still finds a held by ann just above, and gets b just
    // below.
    expect((await ann.post(`/item/task/${b}/skip`)).body).toEqual({ ok: true })
    expect((await bob.post(`/item/task/${b}/open`)).body.heldBy).toBeUndefined()
    // Skipping what another holds lets go of nothing.
    await ann.post(`/item/task/${b}/skip`)
    // Bob has held b since he opened it, so ann is told of him even from a new session.
    expect((await (await signedIn('ann')).post(`/item/task/${b}/open`)).body.heldBy).toBe('bob')
    // No "keep" this time, so ann's hold on a ends and bob can open it in the next step.
    await ann.post(`/item/task/${c}/open`)
    expect((await bob.post(`/item/task/${a}/open`)).body.heldBy).toBeUndefined()
  })
})

describe('a member\'s page', () => {
  it('shows the member, the master, the counts, past items with proofs and decisions, withdrawals and notes, which go into the audit log', async () => {
    const ann = await signedIn('ann')
    const master = await memberWith('师傅', 0)
    // Two tasks wait at first. One is approved below and one is added as rejected, which gives the
    // counts of one passed, one rejected and one waiting.
    const m = await memberWith('徒弟', 2, master.id)
    await addRecords(s.svc, m.id, 'kshou', 'rejected', 1)
    await ann.post('/decide', { kind: 'task', id: m.tasks[0], approve: true })

    const page = (await ann.get(`/member/${m.id}`)).body
    // Phones are masked down to their last four digits: seven stars and four digits for a number
    // of eleven.
    expect(page.member).toMatchObject({ id: m.id, name: '徒弟', phone: `*******${m.phone.slice(-4)}`, master: { id: master.id, name: '师傅', phone: `*******${master.phone.slice(-4)}` } })
    expect(page.counts).toEqual({ passed: 1, rejected: 1, waiting: 1, appeals: 0, paid: 0 })
    const decided = page.items.find((i: { id: number }) => i.id === m.tasks[0])
    expect(decided).toMatchObject({ kind: 'task', state: '已通过', decision: { actor: 'ann', decision: 'approve' } })
    expect(decided.proofs[0]).toEqual({ address: expect.any(String), shown: expect.stringMatching(/^\/oss\/shots\//) })
    // Both sides are sorted because only the set of states matters here, not the order of the
    // items.
    expect(page.items.map((i: { state: string }) => i.state).sort()).toEqual(['已通过', '已驳回', '待审核'].sort())

    // The spaces around the text are gone in the stored note, and the reply is the member's whole
    // list of notes.
    expect((await ann.post(`/member/${m.id}/note`, { text: '  同一设备两个账号  ' })).body).toEqual([{ id: expect.any(Number), actor: 'ann', at: s.clock.now, text: '同一设备两个账号' }])
    expect((await ann.post(`/member/${m.id}/note`, { text: ' ' })).status).toBe(400)
    expect((await ann.post('/member/999999/note', { text: '没有这个人' })).status).toBe(404)
    // Still one note: the blank one and the one for an unknown member were refused without leaving
    // a row.
    expect((await ann.get(`/member/${m.id}`)).body.notes).toHaveLength(1)
    // Newest first. The clock does not move between the decision and the note, so the two share a
    // time and the one written later must lead.
    expect((await ann.get(`/audit?member=${m.id}`)).body.rows.map((r: { item: string, decision: string }) => [r.item, r.decision])).toEqual([[`member:${m.id}`, 'note'], [`task:${m.tasks[0]}`, 'approve']])
  })
})

describe('the audit log', () => {
  it('is filtered by operator, member, kind and date, and names each entry\'s member', async () => {
    const [ann, bob] = [await signedIn('ann'), await signedIn('bob')]
    const m = await memberWith('日志会员', 2)
    // Taken before the first decision and with the clock standing still, so it is also that
    // decision's time.
    const start = s.clock.now
    await ann.post('/decide', { kind: 'task', id: m.tasks[0], approve: true })
    s.clock.advance(3600_000)
    await bob.post('/decide', { kind: 'task', id: m.tasks[1], approve: false, remark: '截图模糊，无法辨认' })
    const items = async (query: string) => ((await ann.get(`/audit?${query}`)).body.rows as Array<{ item: string }>).map(r => r.item)
    const q = `q=${m.phone.slice(-4)}`
    expect(await items(q)).toEqual([`task:${m.tasks[1]}`, `task:${m.tasks[0]}`])
    expect(await items(`${q}&operator=bob`)).toEqual([`task:${m.tasks[1]}`])
    // A window of one millisecond catches the first decision and leaves out the second, made an
    // hour later.
    expect(await items(`${q}&from=${start}&to=${start + 1}`)).toEqual([`task:${m.tasks[0]}`])
    expect(await items(`${q}&kind=cash`)).toEqual([])
    expect(await items('q=日志会员&kind=task')).toHaveLength(2)
    const r = (await ann.get(`/audit?member=${m.id}`)).body
    expect(r.rows[0]).toMatchObject({ actor: 'bob', remark: '截图模糊，无法辨认', member: { id: m.id, name: '日志会员', phone: `*******${m.phone.slice(-4)}` } })
    expect(r.operators).toEqual(expect.arrayContaining(['ann', 'bob']))
  })
})

describe('the figures', () => {
  it('count decisions per operator and hour, and name the oldest waiting item of each queue and the withdrawals waiting', async () => {
    // Two days on, the decisions of the earlier tests are too old for the figures, so ann's two
    // are the only ones expected. She signs in after the step because a session made before it
    // would have run out.
    s.clock.advance(48 * 3600_000)
    const ann = await signedIn('ann')
    const m = await memberWith('统计会员', 3)
    await ann.post('/decide', { kind: 'task', id: m.tasks[0], approve: true })
    await ann.post('/decide', { kind: 'task', id: m.tasks[1], approve: false, remark: '截图与样图不符' })
    // Exams wait in a queue of their own, so they are taken out before the task queue's count and
    // oldest time are worked out.
    const tasksWaiting = (await waitingDoits(s.svc.data.db)).filter(d => !d.is_exam)
    const oldest = Math.min(...tasksWaiting.map(d => d.submitted!))
    const cash = await pendingWithdrawals(s.svc.data.db)
    const f = (await ann.get('/figures')).body
    expect(f.operators).toEqual([{ operator: 'ann', approved: 1, rejected: 1 }])
    // An hour is numbered by whole hours since the epoch: a clock at 7,200,000 ms falls in hour 2.
    expect(f.hours).toEqual([{ operator: 'ann', hour: Math.floor(s.clock.now / 3600_000), decisions: 2 }])
    expect(f.oldest.map((q: { kind: string }) => q.kind)).toEqual(['sign', 'exam', 'task', 'appeal'])
    expect(f.oldest.find((q: { kind: string }) => q.kind === 'task')).toEqual({ kind: 'task', waiting: tasksWaiting.length, oldest })
    // The expected sum comes from the database and starts at 0, so it also holds when no
    // withdrawal waits.
    expect(f.withdrawals).toEqual({ waiting: cash.length, beans: cash.reduce((sum, w) => sum + w.amount, 0) })
  })
})

describe('routes', () => {
  it('each declare who may call them, or the service does not start', async () => {
    // A bare Fastify instance with just the access check and one route without a config;
    // registering it must fail, before any request is made.
    const app = Fastify()
    await expect(app.register(async (scope) => {
      checkAccess(scope, s.svc)
      scope.get('/open', async () => ({}))
    })).rejects.toThrow('console route GET /open declares no access')
  })

  it('that carry nothing take a change with no body at all, as with an empty one', async () => {
    // Each round signs in again because the logout in the round before ended that session.
    for (const payload of [undefined, {}]) {
      const ann = await signedIn('ann')
      const cookie = [...ann.jar].map(([k, v]) => `${k}=${v}`).join('; ')
      // Sent past the client so that the payload can be truly absent, which is why the cookie and
      // token headers are put together by hand.
      const r = await s.app.inject({ method: 'POST', url: '/console/api/logout', headers: { cookie, 'x-csrf-token': ann.csrf }, payload })
      expect([r.statusCode, r.json()]).toEqual([200, { ok: true }])
      // The client did not see the logout's reply and still sends its old cookie, so the 401 shows
      // that the session itself has ended.
      expect((await ann.get('/counts')).status).toBe(401)
    }
  })

  it('refuse a body of the wrong shape', async () => {
    const ann = await signedIn('ann')
    // A bad id has a message of its own, for a text as well as for 0; an unknown kind and a
    // missing or non-boolean "approve" share the general one.
    for (const [body, msg] of [
      [{ kind: 'task', id: 'x', approve: true }, '编号不对'],
      [{ kind: 'task', id: 0, approve: true }, '编号不对'],
      [{ kind: 'nothing', id: 1, approve: true }, '请求有误'],
      [{ kind: 'task', id: 1 }, '请求有误'],
      [{ kind: 'task', id: 1, approve: 'maybe' }, '请求有误'],
    ] as const)
      expect(await ann.post('/decide', body)).toMatchObject({ status: 400, body: { msg } })
  })
})
