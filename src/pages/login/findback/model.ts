import type { ScreenContext, TimerHandle } from '../../../core/screen'
import { markRaw, reactive } from 'vue'

/** Seconds before another code may be asked for. */
export const CODE_WAIT_S = 60

/** Password recovery: a code texted to the registered number, then the new password. */
export function createFindbackModel(ctx: ScreenContext) {
  const state = reactive({
    reg_mobile: '',
    reg_smscode: '',
    reg_passwd: '',
    reg_repeat_pw: '',
    loading: false,
    smsbtn: { text: '获取验证码', status: false, codeTime: CODE_WAIT_S },
    timerId: null as TimerHandle | null,
    /** True while a code request waits for its reply. */
    bSmsSending: false,
  })

  function stopCountdown(): void {
    state.timerId?.stop()
    state.timerId = null
  }

  function tick(): void {
    const btn = state.smsbtn
    btn.codeTime -= 1
    btn.text = `${btn.codeTime}S`
    if (btn.codeTime < 1) {
      stopCountdown()
      btn.text = '重新获取'
      btn.codeTime = CODE_WAIT_S
      btn.status = false
    }
  }

  function getsmscode(): void {
    if (state.smsbtn.status) {
      ctx.platform.log('别着急！短信已经发送了~')
      return
    }
    // A code request still waiting for its reply: nothing more is sent.
    if (state.bSmsSending)
      return
    const mobile = state.reg_mobile
    if (mobile === '') {
      ctx.platform.toast('请输入注册的手机号码')
      return
    }
    state.bSmsSending = true
    ctx.api.request('/app/account/fbpw/sms', 'POST', { username: mobile }, () => {
      ctx.platform.toast(`短信验证码已发送到${mobile}`)
      state.smsbtn.status = true
      stopCountdown()
      state.timerId = markRaw(ctx.every(1000, tick))
    }, () => {
      state.bSmsSending = false
    })
  }

  function _verify_input(): boolean {
    const checks: Array<[boolean, string]> = [
      [state.reg_mobile === '', '请输入注册的手机号码'],
      [state.reg_passwd === '', '请输入新的登录密码'],
      [state.reg_repeat_pw === '', '请重复输入新的登录密码'],
      [state.reg_passwd !== state.reg_repeat_pw, '两次密码输入不一致'],
      [state.reg_smscode === '', '请输入短信验证码'],
    ]
    const failed = checks.find(([fails]) => fails)
    if (failed)
      ctx.platform.toast(failed[1])
    return !failed
  }

  function hdSubmit(): void {
    // A reset already under way: nothing more is sent.
    if (state.loading)
      return
    if (!_verify_input())
      return
    state.loading = true
    const fields = { username: state.reg_mobile, smscode: state.reg_smscode, loginpw: state.reg_passwd }
    ctx.api.request('/app/account/fbpw/do', 'POST', fields, () => {
      ctx.toastAndLeave('密码已重置')
    }, () => {
      state.loading = false
    })
  }

  function destroy(): void {
    stopCountdown()
  }

  return {
    state,
    destroy,
    getsmscode,
    hdSubmit,
    _verify_input,
  }
}

export type FindbackModel = ReturnType<typeof createFindbackModel>
