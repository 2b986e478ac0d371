/*
 * Exercises the personal center model against a fake platform: wallet loading, withdrawal, the
 * payee dialog, repeated taps and logout. The helper opens the center above home and normally
 * answers the wallet request, after which a test sets the state fields as the view would, calls a
 * handler, and answers the request it sent. Checks then cover the state, the toast, the number of
 * requests per path and the open routes.
 */
import type { CenterModel } from './model'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createCenterModel } from './model'

const WALLET = '/app/cash/wallet'
const PAYEE = { alipay_account: '13912345678', alipay_realname: '张三' }

/** Home below the personal center, which has loaded its wallet with `wallet` (unanswered when null). */
async function openCenter(wallet: Record<string, unknown> | null = { wallet: 520, wallet_earn: 400, wallet_award: 120, ...PAYEE }) {
  const t = createTestApp({ 'pages/mecenter/index': createCenterModel })
  await t.open('/pages/main/main')
  const m = await t.open<CenterModel>('/pages/mecenter/index')
  if (wallet) {
    t.platform.pending(WALLET).ok(wallet)
    await t.settle()
  }
  return { t, m }
}

describe('personal center', () => {
  // Figures sent as text stay text and numbers stay numbers, as the model does no arithmetic on
  // them. Going to the ledger and back keeps the model and its state, hence a single wallet
  // request.
  it('loads the wallet once and shows it as sent', async () => {
    const { t, m } = await openCenter({ wallet: '520', wallet_earn: 400, wallet_award: '120', ...PAYEE })
    expect(m.state).toMatchObject({ wallet: '520', wallet_earn: 400, wallet_award: '120', ...PAYEE })
    m.goFinance()
    await t.settle()
    t.nav.back()
    await t.settle()
    expect(t.platform.to(WALLET)).toHaveLength(1)
    expect(t.routes()).toEqual(['pages/main/main', 'pages/mecenter/index'])
  })

  // The fields are written in the success callback, so a failure leaves the starting values: 0 for
  // the balance and empty text for the payee.
  it('keeps the initial values when the wallet fails to load', async () => {
    const { t, m } = await openCenter(null)
    t.platform.pending(WALLET).network()
    await t.settle()
    expect(t.platform.lastToast()).toBe('请检查网络')
    expect(m.state).toMatchObject({ wallet: 0, alipay_account: '', alipay_realname: '' })
  })

  // The payee is checked before the amount, and both its parts are required. A name missing from
  // the reply is stored as empty text, so it counts the same as an empty one.
  it.each([
    ['an account with an empty name', { alipay_account: 'a@example.com', alipay_realname: '' }],
    ['an account without a name', { alipay_account: 'a@example.com' }],
    ['no payee', {}],
  ])('with %s "立即提现" opens the payee dialog and sends nothing', async (_, payee) => {
    const { t, m } = await openCenter({ wallet: 50, ...payee })
    // A filled amount shows that the payee alone stops the withdrawal.
    m.state.cashInput = '10'
    m.hdDoCash()
    expect(m.state.bDlgAlipay).toBe(true)
    expect(t.platform.to('/app/cash/apply')).toHaveLength(0)
    expect(t.platform.toasts).toHaveLength(0)
  })

  it('with an empty amount toasts "请输入提现的金豆数" and sends nothing', async () => {
    const { t, m } = await openCenter()
    m.hdDoCash()
    expect(t.platform.lastToast()).toBe('请输入提现的金豆数')
    expect(t.platform.to('/app/cash/apply')).toHaveLength(0)
    expect(m.state.bDlgAlipay).toBe(false)
  })

  // The model tests the amount for emptiness alone, so a single space passes too; judging whether
  // it is a usable number is left to the service.
  it.each(['abc', '-3', ' '])('sends the amount %j exactly as typed', async (typed) => {
    const { t, m } = await openCenter()
    m.state.cashInput = typed
    m.hdDoCash()
    expect(t.platform.pending('/app/cash/apply').fields).toEqual({ amount: typed })
  })

  // Success clears the input and then asks for the wallet a second time; the pending request
  // answered below is that reload, and the balance goes from 520 to 420 by its reply, not by
  // subtracting 100 locally.
  it('after "提交成功" empties the amount and reloads balances and payee', async () => {
    const { t, m } = await openCenter()
    m.state.cashInput = '100'
    m.hdDoCash()
    t.platform.pending('/app/cash/apply').ok()
    await t.settle()
    expect(t.platform.lastToast()).toBe('提交成功')
    expect(m.state.cashInput).toBe('')
    t.platform.pending(WALLET).ok({ wallet: 420, wallet_earn: 400, wallet_award: 120, ...PAYEE })
    await t.settle()
    expect(m.state.wallet).toBe(420)
  })

  // 9999 exceeds the balance of 520 yet is still sent, since the model compares nothing. On
  // refusal the input survives for correction and no reload follows, so the wallet count stays at
  // 1.
  it('a refused withdrawal keeps the amount and the balances', async () => {
    const { t, m } = await openCenter()
    m.state.cashInput = '9999'
    m.hdDoCash()
    t.platform.pending('/app/cash/apply').fail(1, '金豆余额不足，当前余额 520 金豆')
    await t.settle()
    expect(t.platform.lastToast()).toBe('金豆余额不足，当前余额 520 金豆')
    expect(m.state).toMatchObject({ cashInput: '9999', wallet: 520 })
    expect(t.platform.to(WALLET)).toHaveLength(1)
  })
})

describe('payee dialog', () => {
  // One missing part is enough to stop the request. Confirm does not hide the dialog itself, and
  // opening it again does not reset the fields, so the half-filled form comes back.
  it.each([
    ['', '张三'],
    ['13912345678', ''],
  ])('confirmed with %j and %j toasts, sends nothing, and keeps the typed text for the next opening', async (account, name) => {
    const { t, m } = await openCenter({ wallet: 0 })
    m.hdOpenAlipay()
    m.state.dlgAlipayAccount = account
    m.state.dlgAlipayRealname = name
    // The dialog reports confirm, then closes itself and reports close.
    m.dlgConfirmForAlipay()
    m.dlgCloseForAlipay()
    expect(t.platform.lastToast()).toBe('请输入支付宝账号和姓名')
    expect(t.platform.to('/app/cash/alipay')).toHaveLength(0)
    expect(m.state.bDlgAlipay).toBe(false)
    m.hdOpenAlipay()
    expect(m.state).toMatchObject({ bDlgAlipay: true, dlgAlipayAccount: account, dlgAlipayRealname: name })
  })

  it('fields made of spaces count as filled in', async () => {
    const { t, m } = await openCenter({ wallet: 0 })
    m.state.dlgAlipayAccount = ' '
    m.state.dlgAlipayRealname = ' '
    m.dlgConfirmForAlipay()
    expect(t.platform.pending('/app/cash/alipay').fields).toEqual({ alipay_account: ' ', alipay_realname: ' ' })
  })

  // Account and name are copied before the request goes out, and the reply applies those copies.
  // Reading the fields again on reply would show a payee the service never received.
  it('after "设置成功" shows the payee sent from the dialog, without reloading the wallet', async () => {
    const { t, m } = await openCenter({ wallet: 30 })
    m.hdOpenAlipay()
    m.state.dlgAlipayAccount = 'new@example.com'
    m.state.dlgAlipayRealname = '李四'
    m.dlgConfirmForAlipay()
    m.dlgCloseForAlipay()
    const r = t.platform.pending('/app/cash/alipay')
    expect(r.req.method).toBe('POST')
    expect(r.fields).toEqual({ alipay_account: 'new@example.com', alipay_realname: '李四' })
    // Typing on while the request is under way does not change what the reply applies.
    m.state.dlgAlipayAccount = 'other@example.com'
    r.ok()
    await t.settle()
    expect(t.platform.lastToast()).toBe('设置成功')
    expect(m.state).toMatchObject({ alipay_account: 'new@example.com', alipay_realname: '李四', bDlgAlipay: false })
    expect(t.platform.to(WALLET)).toHaveLength(1)
  })

  // The saved payee changes on success alone, so after a refusal it is still empty while the
  // dialog fields keep what was typed.
  it('a refused payee leaves the payee and the fields as they were', async () => {
    const { t, m } = await openCenter({ wallet: 30 })
    m.state.dlgAlipayAccount = 'new@example.com'
    m.state.dlgAlipayRealname = '李四'
    m.dlgConfirmForAlipay()
    t.platform.pending('/app/cash/alipay').fail(1, '支付宝账号已设置，不能再修改')
    await t.settle()
    expect(t.platform.lastToast()).toBe('支付宝账号已设置，不能再修改')
    expect(m.state).toMatchObject({ alipay_account: '', dlgAlipayAccount: 'new@example.com', dlgAlipayRealname: '李四' })
  })

  // Both buttons end in a close event, so the cancel handler has nothing to do; hiding is kept in
  // one place.
  it('cancel changes nothing; only close hides the dialog', async () => {
    const { m } = await openCenter()
    m.hdOpenAlipay()
    m.dlgCancelForAlipay()
    expect(m.state.bDlgAlipay).toBe(true)
    m.dlgCloseForAlipay()
    expect(m.state.bDlgAlipay).toBe(false)
  })
})

describe('a request under way', () => {
  // Each row fills the fields its handler requires and returns the tap. The first tap raises the
  // flag for that request and the next two return early, giving one request.
  it.each([
    ['立即提现', '/app/cash/apply', (m: CenterModel) => {
      m.state.cashInput = '100'
      return () => m.hdDoCash()
    }],
    ['the payee dialog\'s 提交', '/app/cash/alipay', (m: CenterModel) => {
      m.state.dlgAlipayAccount = 'new@example.com'
      m.state.dlgAlipayRealname = '李四'
      return () => m.dlgConfirmForAlipay()
    }],
  ])('%s tapped three times sends one request; after its reply, a tap sends again', async (_, path, prepare) => {
    const { t, m } = await openCenter()
    const tap = prepare(m)
    tap()
    tap()
    tap()
    expect(t.platform.to(path)).toHaveLength(1)
    // A failure rather than a success, because a successful withdrawal empties the amount and the
    // next tap would then toast instead of sending. The flag drops once the reply is in, so the
    // fourth tap makes the count 2.
    t.platform.pending(path).network()
    await t.settle()
    tap()
    expect(t.platform.to(path)).toHaveLength(2)
  })
})

describe('logout', () => {
  // The local logout sits in the request's second callback, which must run after a success as well
  // as after a failure; the two rows cover both. A success shows no toast, hence undefined.
  it.each([
    ['succeeds', (r: { ok: () => void }) => r.ok(), undefined],
    ['finds no network', (r: { network: () => void }) => r.network(), '请检查网络'],
  ])('when the request %s clears the token and relaunches at login', async (_, answer, toast) => {
    const { t, m } = await openCenter()
    // Stored after the screen has opened, so the header check below also shows that the token is
    // read when the request is made.
    t.platform.store.set('Token', 'tok-1')
    m.hdExit()
    const r = t.platform.pending('/app/account/logout')
    expect(r.req.method).toBe('POST')
    expect(r.req.headers.Token).toBe('tok-1')
    // Nothing moves until the reply arrives; the token has to remain in place for the request to
    // carry it.
    expect(t.routes()).toEqual(['pages/main/main', 'pages/mecenter/index'])
    // The rows accept differently typed replies, so the cast lets one call serve both.
    answer(r as never)
    await t.settle()
    expect(t.platform.lastToast()).toBe(toast)
    expect(t.platform.store.get('Token')).toBe('')
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  // The relaunch must leave a single login screen, whatever the ended session itself sets off.
  it('when the session is over already ends on the login screen alone', async () => {
    const { t, m } = await openCenter()
    t.platform.store.set('Token', 'old')
    m.hdExit()
    t.platform.pending('/app/account/logout').fail(1006)
    await t.settle()
    expect(t.routes()).toEqual(['pages/login/login'])
    // A token that was removed and one overwritten with empty text both count as logged out.
    expect(t.platform.store.get('Token') ?? '').toBe('')
  })

  // Clearing the token comes first, and a failed write stops the rest: neither the member's kept
  // data nor the screens are touched. Moving to login regardless would leave a stored token behind
  // a login page.
  it('when the token cannot be written stays on the screen with the token unchanged', async () => {
    const { t, m } = await openCenter()
    t.platform.store.set('Token', 'tok-1')
    t.platform.failStorageWrites = true
    m.hdExit()
    t.platform.pending('/app/account/logout').ok()
    await t.settle()
    expect(t.platform.store.get('Token')).toBe('tok-1')
    expect(t.routes()).toEqual(['pages/main/main', 'pages/mecenter/index'])
  })
})
