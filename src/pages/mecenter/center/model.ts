import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'
import { forgetMember } from '../../../common/member'
import { StorageKeys } from '../../../common/storage-keys'
import { record, shown } from '../../../common/wire'
import { LOGIN_TARGET } from '../../../core/screen-table'

/** Absent or the empty text; a text of spaces counts as filled in. */
export const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

/**
 * The personal center: balances, the Alipay payee, withdrawal, the ways to the ledger and the
 * withdrawal records, and logout.
 */
export function createCenterModel(ctx: ScreenContext) {
  const state = reactive({
    wallet: 0 as number | string,
    wallet_earn: '' as number | string,
    wallet_award: '' as number | string,
    alipay_account: '' as string | number,
    alipay_realname: '' as string | number,
    cashInput: '',
    bDlgAlipay: false,
    dlgAlipayAccount: '',
    dlgAlipayRealname: '',
  })
  // A withdrawal or a payee setting under way: further taps send nothing until its reply is in.
  let cashing = false
  let settingPayee = false

  function queryWallet(): void {
    ctx.api.request('/app/cash/wallet', 'GET', {}, (reply) => {
      // A field the reply lacks reads as none: no payee, no figure.
      const data = record(reply)
      state.alipay_realname = shown(data.alipay_realname, '')
      state.alipay_account = shown(data.alipay_account, '')
      state.wallet = shown(data.wallet, '')
      state.wallet_earn = shown(data.wallet_earn, '')
      state.wallet_award = shown(data.wallet_award, '')
    }, () => {})
  }

  function load(): void {
    queryWallet()
  }

  function goFinance(): void {
    ctx.nav.push('/pages/mecenter/finance')
  }

  function goCashRecord(): void {
    ctx.nav.push('/pages/mecenter/cash_list')
  }

  function hdOpenAlipay(): void {
    state.bDlgAlipay = true
  }

  /** The dialog reports close after either button; only then is it hidden. */
  function dlgCloseForAlipay(): void {
    state.bDlgAlipay = false
  }

  function dlgCancelForAlipay(): void {}

  function dlgConfirmForAlipay(): void {
    const account = state.dlgAlipayAccount
    const realname = state.dlgAlipayRealname
    if (isEmpty(account) || isEmpty(realname)) {
      ctx.platform.toast('请输入支付宝账号和姓名')
      return
    }
    if (settingPayee)
      return
    settingPayee = true
    ctx.api.request('/app/cash/alipay', 'POST', { alipay_account: account, alipay_realname: realname }, () => {
      ctx.platform.toast('设置成功')
      // What was sent becomes the payee, whatever the fields hold by now.
      state.alipay_account = account
      state.alipay_realname = realname
    }, () => {
      settingPayee = false
    })
  }

  function hdDoCash(): void {
    if (isEmpty(state.alipay_account) || isEmpty(state.alipay_realname)) {
      state.bDlgAlipay = true
      return
    }
    if (isEmpty(state.cashInput)) {
      ctx.platform.toast('请输入提现的金豆数')
      return
    }
    if (cashing)
      return
    cashing = true
    ctx.api.request('/app/cash/apply', 'POST', { amount: state.cashInput }, () => {
      ctx.platform.toast('提交成功')
      state.cashInput = ''
      queryWallet()
    }, () => {
      cashing = false
    })
  }

  /**
   * Logs out on the phone in every outcome of the request, unless the token cannot be cleared;
   * what was kept on the phone for the member goes with it.
   */
  function hdExit(): void {
    ctx.api.request('/app/account/logout', 'POST', {}, () => {}, () => {
      if (!ctx.platform.storage.set(StorageKeys.Token, ''))
        return
      forgetMember(ctx.platform)
      ctx.nav.relaunch(LOGIN_TARGET)
    })
  }

  return {
    state,
    load,
    queryWallet,
    goFinance,
    goCashRecord,
    hdOpenAlipay,
    dlgCloseForAlipay,
    dlgCancelForAlipay,
    dlgConfirmForAlipay,
    hdDoCash,
    hdExit,
  }
}

export type CenterModel = ReturnType<typeof createCenterModel>
