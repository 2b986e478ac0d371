// @vitest-environment happy-dom
import type { CenterModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { DialogStub } from '../../../test/dialog-stub'
import { createTestApp } from '../../../test/harness'
import { createCenterModel } from './model'
import View from './View.vue'

/**
 * Opens the center, answers its wallet request and then mounts, so a test starts from the loaded
 * state. The stub stands in for ModalDialog and lets a test emit the dialog's events directly.
 */
async function shown(wallet: Record<string, unknown>) {
  const t = createTestApp({ 'pages/mecenter/index': createCenterModel })
  const m = await t.open<CenterModel>('/pages/mecenter/index')
  t.platform.pending('/app/cash/wallet').ok(wallet)
  await t.settle()
  const w = mount(View, { props: { model: m }, global: { stubs: { ModalDialog: DialogStub } } })
  return { t, m, w }
}

describe('personal center view', () => {
  // The account alone decides which form appears: here a name is present but the account is empty,
  // so the set-up form shows and there is no amount input.
  it('shows the balance, its parts and, without an account, the set-up form', async () => {
    const { m, w } = await shown({ wallet: 520, wallet_earn: 400, wallet_award: 120, alipay_account: '', alipay_realname: '张三' })
    expect(w.find('[data-testid="wallet"]').text()).toBe('520')
    expect(w.find('.balance').text()).toContain('金豆明细')
    expect(w.find('[data-testid="wallet-earn"]').text()).toBe('任务金豆 400')
    expect(w.find('[data-testid="wallet-award"]').text()).toBe('奖励金豆 120')
    expect(w.text()).toContain('尚未设置收款支付宝账号')
    expect(w.find('input').exists()).toBe(false)
    await w.findAll('button').find(b => b.text() === '设置支付宝账号')!.trigger('click')
    expect(m.state.bDlgAlipay).toBe(true)
    expect(w.findAll('button').at(-1)!.text()).toBe('退出登录')
  })

  // The opposite case: an account without a name is enough for the withdrawal form. The model is
  // stricter, since its withdrawal handler asks for both and opens the payee dialog when the name
  // is empty.
  it('with an account, even without a name, shows the withdrawal form with a numeric keyboard', async () => {
    const { w } = await shown({ wallet: 5, alipay_account: 'a@example.com', alipay_realname: '' })
    expect(w.text()).toContain('提现的金额将直接到下面的支付宝账号里')
    expect(w.find('.account').text()).toContain('a@example.com')
    expect(w.find('img.mark').attributes('src')).toBe('/static/img/alipay.png')
    const input = w.find('.cash-input input')
    expect(input.attributes()).toMatchObject({ type: 'text', inputmode: 'numeric', placeholder: '请输入提现的金豆数' })
    expect(w.findAll('button').map(b => b.text())).toContain('立即提现')
    expect(w.find('.records-link').text()).toBe('提现记录')
  })

  // The dialog is opened through the model, so a tick must pass before the view shows it. Typing
  // into the two inputs has to reach the dialog's own fields in the state, which are separate from
  // the saved payee.
  it('shows the payee dialog with its warnings and fields, and follows its close event', async () => {
    const { m, w } = await shown({ wallet: 0 })
    m.hdOpenAlipay()
    await w.vm.$nextTick()
    const dlg = w.find('.dialog')
    expect(dlg.find('h2').text()).toBe('填写支付宝信息')
    expect(dlg.text()).toContain('取消|提交')
    expect(dlg.findAll('.warn').map(p => p.text())).toEqual(['请务必填写正确，信息错误会导致提现不成功。', '为确保账号资金安全，支付宝只能提交一次。'])
    const [account, name] = dlg.findAll('input')
    expect([account!.attributes('placeholder'), name!.attributes('placeholder')]).toEqual(['请输入支付宝账号', '请输入真实姓名'])
    await account!.setValue('13912345678')
    await name!.setValue('李四')
    expect(m.state).toMatchObject({ dlgAlipayAccount: '13912345678', dlgAlipayRealname: '李四' })
    // Cancel by itself leaves the flag true; hiding waits for the close event that follows.
    w.findComponent(DialogStub).vm.$emit('cancel')
    expect(m.state.bDlgAlipay).toBe(true)
    w.findComponent(DialogStub).vm.$emit('close')
    await w.vm.$nextTick()
    expect(w.find('.dialog').exists()).toBe(false)
  })
})
