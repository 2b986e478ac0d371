/*
 * Exercises what taking away or giving back an operator's access does, through the console's API
 * and through the operator command. One service and its database serve the whole suite, so each
 * test makes its own finance operator, changes that operator's access, then checks three things:
 * the open session, the newest audit entry, and what a fresh sign-in answers. `CHANGES` runs the
 * same cases down both routes. The refusals come last and leave the operators as they were.
 */
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditPage } from '../data/reviews'
import { ConsoleClient } from '../test/console-client'
import { startService } from '../test/stand-in'
import { addOperator } from './operators'

let s: TestService
beforeAll(async () => {
  // The last-admin test counts on `root` being the one admin who can sign in, so another enabled
  // admin added to this service would make that test fail.
  s = await startService({ seed: false })
  await addOperator(s.svc, 'root', 'admin', 'root-password')
})
afterAll(() => s.close())

/**
 * Shared by the whole suite so that names never repeat: removed or disabled operators stay behind
 * in the one database.
 */
let n = 0
/** A new finance operator, signed in on a browser of its own. */
async function financeSignedIn(): Promise<{ name: string, browser: ConsoleClient }> {
  const name = `fin${++n}`
  await addOperator(s.svc, name, 'finance', `${name}-password`)
  const browser = new ConsoleClient(s.app)
  expect((await browser.login(name, `${name}-password`)).status).toBe(200)
  // Proves the session works before the change, so a later 401 can only come from the change
  // itself.
  expect((await browser.get('/counts')).status).toBe(200)
  return { name, browser }
}

async function admin(): Promise<ConsoleClient> {
  const c = new ConsoleClient(s.app)
  expect((await c.login('root', 'root-password')).status).toBe(200)
  return c
}

async function lastAudit(): Promise<{ actor: string, item: string, decision: string } | undefined> {
  // Asks for page 1 with one row, relying on the log being listed newest first.
  const [last] = (await auditPage(s.svc.data.db, 1, 1)).rows
  // Keeps just three fields, since `toEqual` would fail on the id, time and remark.
  return last && { actor: last.actor, item: last.item, decision: last.decision }
}

/**
 * Uses a new client each time, so the attempt carries no cookies from the browser under test.
 */
const signIn = (name: string, password: string) => new ConsoleClient(s.app).login(name, password)

/** After each change, what a sign-in with the old password, and then another, come to. */
const CHANGES = [
  ['disable', 403, '该操作员已停用'],
  ['remove', 401, '用户名或密码错误'],
  ['password', 401, '用户名或密码错误'],
  ['end-sessions', 200, undefined],
] as const

describe('an operator\'s access taken away', () => {
  it.each(CHANGES)('by the admin in the console (%s): its open session ends at once and the audit log says so', async (change, status, msg) => {
    const root = await admin()
    const { name, browser } = await financeSignedIn()
    const r = await root.post('/operators/access', { name, change })
    expect(r.status).toBe(200)
    expect(await browser.get('/counts')).toMatchObject({ status: 401, body: { msg: '请先登录' } })
    // A change the page still tries carries the ended session's token: refused before anything is looked at.
    expect(await browser.post('/decide', { kind: 'cash', id: 1, approve: true })).toMatchObject({ status: 403, body: { msg: '请求已失效，请刷新页面后再试' } })
    // Read after the refused `/decide`, so it also shows that the refusal added no entry.
    expect(await lastAudit()).toEqual({ actor: 'root', item: `operator:${name}`, decision: change })
    const again = await signIn(name, `${name}-password`)
    expect(again.status).toBe(status)
    if (msg)
      expect(again.body.msg).toBe(msg)
    const listed = r.body.operators.find((o: { name: string }) => o.name === name)
    // The reply's list is read after the change: a removed operator is gone from it, while a
    // disabled one is still listed.
    expect(listed === undefined).toBe(change === 'remove')
    if (change === 'password') {
      // The console route passes no password of its own, so `changeOperatorAccess` generates one
      // of 16 characters and answers it.
      expect(r.body.password).toMatch(/^\w{16}$/)
      expect((await signIn(name, r.body.password)).status).toBe(200)
    }
  })

  it.each(CHANGES)('by the operator command (%s): the same, logged as the command line\'s', async (change, status) => {
    const { name, browser } = await financeSignedIn()
    await s.operator(`operator-${change}`, name)
    expect((await browser.get('/counts')).status).toBe(401)
    expect(await lastAudit()).toEqual({ actor: '命令行', item: `operator:${name}`, decision: change })
    expect((await signIn(name, `${name}-password`)).status).toBe(status)
  })

  it('is given back by enabling: the operator signs in again, and the command lists who is disabled', async () => {
    const { name } = await financeSignedIn()
    await s.operator('operator-disable', name)
    // The space after the name matters: without it `fin1` would also match the line of `fin10`.
    expect((await s.operator('operators')).split('\n').find(line => line.startsWith(`${name} `))).toMatch(/^\S+\s+finance\s+disabled$/)
    const root = await admin()
    expect((await root.post('/operators/access', { name, change: 'enable' })).status).toBe(200)
    expect(await lastAudit()).toEqual({ actor: 'root', item: `operator:${name}`, decision: 'enable' })
    expect((await signIn(name, `${name}-password`)).status).toBe(200)
  })

  it('is refused to anyone but an admin, to an admin on themselves, and for the last admin who can sign in', async () => {
    const { name, browser } = await financeSignedIn()
    expect(await browser.post('/operators/access', { name: 'root', change: 'disable' })).toMatchObject({ status: 403, body: { msg: '没有这项权限' } })
    const root = await admin()
    expect(await root.post('/operators/access', { name: 'root', change: 'disable' })).toMatchObject({ status: 409, body: { msg: '不能停用或删除自己' } })
    // Goes through the command because in the console the check against removing oneself would
    // answer first; here the count of active admins is 1, which is refused.
    await expect(s.operator('operator-remove', 'root')).rejects.toThrow('至少要留一位能登录的管理员')
    expect(await root.post('/operators/access', { name: 'nobody', change: 'disable' })).toMatchObject({ status: 409, body: { msg: '没有操作员 nobody' } })
    expect(await root.post('/operators/access', { name, change: 'promote' })).toMatchObject({ status: 409, body: { msg: '没有这项操作' } })
    // The finance session outlives the refusals, including the `promote` request that named this
    // operator.
    expect((await browser.get('/counts')).status).toBe(200)
  })
})
