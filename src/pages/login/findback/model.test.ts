/*
 * Tests the password recovery model in a test app: the form checks, the reset request, and the
 * code button with its countdown. A helper opens the screen above the login page and fills the
 * form; the tests then call the model's methods directly and answer its requests by hand. Tests
 * that depend on time switch to fake timers before opening the screen, so that the model's timers
 * run on the fake clock.
 */
import type { FindbackModel } from './model'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createFindbackModel } from './model'

const SMS = '/app/account/fbpw/sms'
const RESET = '/app/account/fbpw/do'

/**
 * Fields left out are entered as empty texts, so a case names only what it fills in.
 */
interface Form { mobile?: string, code?: string, passwd?: string, repeat?: string }

async function recovery(form: Form = {}) {
  const t = createTestApp({ 'pages/login/findback': createFindbackModel })
  // The login page lies underneath, so closing the recovery screen has somewhere to return to.
  t.nav.push('/pages/login/login')
  const m = await t.open<FindbackModel>('/pages/login/findback')
  m.state.reg_mobile = form.mobile ?? ''
  m.state.reg_smscode = form.code ?? ''
  m.state.reg_passwd = form.passwd ?? ''
  m.state.reg_repeat_pw = form.repeat ?? ''
  return { t, m }
}

describe('password recovery: checks before the reset', () => {
  // The order of the checks decides the toast: the first failing one wins. The fifth case lacks a
  // code as well, yet the mismatch is reported because it is checked earlier. The sixth shows that
  // a trailing space makes two passwords different.
  it.each([
    [{}, '请输入注册的手机号码'],
    [{ passwd: 'a', repeat: 'a', code: '123456' }, '请输入注册的手机号码'],
    [{ mobile: '13800138000', repeat: 'a', code: '123456' }, '请输入新的登录密码'],
    [{ mobile: '13800138000', passwd: 'a', code: '123456' }, '请重复输入新的登录密码'],
    [{ mobile: '13800138000', passwd: 'abc', repeat: 'abd' }, '两次密码输入不一致'],
    [{ mobile: '13800138000', passwd: 'abc', repeat: 'abc ' }, '两次密码输入不一致'],
    [{ mobile: '13800138000', passwd: 'abc', repeat: 'abc' }, '请输入短信验证码'],
  ] as Array<[Form, string]>)('%j: only "%s", nothing sent', async (form, toast) => {
    const { t, m } = await recovery(form)
    m.hdSubmit()
    await t.settle()
    // Comparing the whole list also rules out a second toast.
    expect(t.platform.toasts.map(x => x.text)).toEqual([toast])
    expect(t.platform.sent).toHaveLength(0)
  })
})

describe('password recovery: the reset', () => {
  const filled = { mobile: '13800138000', code: '654321', passwd: 'new pass', repeat: 'new pass' }

  it('sends number, code and the new password as typed; closes 1500 ms after "密码已重置", login as it was', async () => {
    vi.useFakeTimers()
    const { t, m } = await recovery(filled)
    m.hdSubmit()
    // The second call finds loading already true and returns before sending.
    m.hdSubmit()
    expect(m.state.loading).toBe(true)
    expect(t.platform.to(RESET)).toHaveLength(1)
    // The repeated password is only compared on the screen and is not sent.
    expect(t.platform.pending(RESET).fields).toEqual({ username: '13800138000', smscode: '654321', loginpw: 'new pass' })
    t.platform.pending(RESET).ok({})
    await t.settle()
    expect(t.platform.lastToast()).toBe('密码已重置')
    expect(m.state.loading).toBe(false)
    // Stopping 1 ms short and then advancing the last one pins the delay at exactly 1500 ms.
    await t.advance(1499)
    expect(t.routes()).toEqual(['pages/login/login', 'pages/login/findback'])
    await t.advance(1)
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  it('a refused reset shows the service\'s message and keeps every field', async () => {
    const { t, m } = await recovery(filled)
    m.hdSubmit()
    t.platform.pending(RESET).fail(1, '验证码错误或已过期')
    await t.settle()
    expect(t.platform.lastToast()).toBe('验证码错误或已过期')
    // After a refusal only loading is reset, so the member can correct the code and submit again
    // without retyping the rest.
    expect(m.state).toMatchObject({ reg_mobile: '13800138000', reg_smscode: '654321', reg_passwd: 'new pass', reg_repeat_pw: 'new pass', loading: false })
    expect(t.routes()).toEqual(['pages/login/login', 'pages/login/findback'])
  })
})

describe('password recovery: the code button', () => {
  it('with an empty number: "请输入注册的手机号码", no request', async () => {
    const { t, m } = await recovery()
    m.getsmscode()
    expect(t.platform.lastToast()).toBe('请输入注册的手机号码')
    expect(t.platform.sent).toHaveLength(0)
  })

  it('counts down from 59S to 1S after the reply, reads "重新获取" at 60 s; taps meanwhile send nothing', async () => {
    vi.useFakeTimers()
    const { t, m } = await recovery({ mobile: '13800138000' })
    m.getsmscode()
    // The first request is unanswered, so the button's status is still false; the separate flag
    // for a waiting request is what blocks this tap.
    m.getsmscode()
    expect(t.platform.to(SMS)).toHaveLength(1)
    expect(t.platform.pending(SMS).fields).toEqual({ username: '13800138000' })
    expect(m.state.smsbtn.status).toBe(false)
    // Changing the number while the request waits must not alter the toast, which names the number
    // the code was sent to.
    m.state.reg_mobile = '13900139000'
    t.platform.pending(SMS).ok({})
    await t.settle()
    expect(t.platform.lastToast()).toBe('短信验证码已发送到13800138000')
    // The countdown has started, but the text changes only with the first tick, one second later.
    expect(m.state.smsbtn).toEqual({ text: '获取验证码', status: true, codeTime: 60 })
    vi.advanceTimersByTime(1000)
    expect(m.state.smsbtn.text).toBe('59S')
    // With the countdown running, a tap leaves just a log line.
    m.getsmscode()
    expect(t.platform.logs).toContain('别着急！短信已经发送了~')
    // 58 more ticks take the counter from 59 to 1.
    vi.advanceTimersByTime(58000)
    expect(m.state.smsbtn.text).toBe('1S')
    // The 60th tick brings the counter to 0, which stops the timer, restores 60 and frees the
    // button within the same tick.
    vi.advanceTimersByTime(1000)
    expect(m.state.smsbtn).toEqual({ text: '重新获取', status: false, codeTime: 60 })
    expect(t.platform.to(SMS)).toHaveLength(1)
    // A timer still running would have replaced the text with a number of seconds by now.
    vi.advanceTimersByTime(5000)
    expect(m.state.smsbtn.text).toBe('重新获取')
    m.getsmscode()
    expect(t.platform.to(SMS)).toHaveLength(2)
  })

  it('a refused code request starts no countdown and the button can be tapped again', async () => {
    vi.useFakeTimers()
    const { t, m } = await recovery({ mobile: '13800138000' })
    m.getsmscode()
    t.platform.pending(SMS).fail(1, '该手机号未注册，请先注册账号')
    await t.settle()
    expect(t.platform.lastToast()).toBe('该手机号未注册，请先注册账号')
    // Three seconds without a tick show that no countdown was started.
    vi.advanceTimersByTime(3000)
    expect(m.state.smsbtn).toEqual({ text: '获取验证码', status: false, codeTime: 60 })
    m.getsmscode()
    expect(t.platform.to(SMS)).toHaveLength(2)
  })

  it('leaving the screen while the countdown runs stops it', async () => {
    vi.useFakeTimers()
    const { t, m } = await recovery({ mobile: '13800138000' })
    m.getsmscode()
    t.platform.pending(SMS).ok({})
    await t.settle()
    vi.advanceTimersByTime(3000)
    expect(m.state.smsbtn.text).toBe('57S')
    // Going back destroys the model, which stops its timer; the text then stays as the third tick
    // left it.
    t.nav.back()
    await t.settle()
    expect(m.state.timerId).toBeNull()
    vi.advanceTimersByTime(10000)
    expect(m.state.smsbtn.text).toBe('57S')
    // No timer of any kind may outlive the screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})
