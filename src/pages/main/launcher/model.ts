import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'
import { readToken } from '../../../common/api'
import { StorageKeys } from '../../../common/storage-keys'
import { record, text } from '../../../common/wire'
import { ACCOUNT_INFO_REQUEST, TOKEN_CHECK } from '../launch-requests'

/**
 * The launch gate: with a stored token confirmed by the service, home; otherwise login. A check
 * that fails (no network, the service unwell or refusing) leaves the token as it is and offers to
 * try again, under "请检查网络" only when the network failed and under the service's message otherwise.
 */
export function createLauncherModel(ctx: ScreenContext) {
  /** `failText`: what the failure page says: "请检查网络" after the network failed, else the service's message. */
  const state = reactive({ bCheckFailed: false, failText: '' })

  function goLoginPage(): void {
    ctx.nav.replace('/pages/login/login')
  }

  /** Home, with the screens the member had open above it before a reload of the page. */
  function readyGoMainPage(): void {
    ctx.nav.resume('/pages/main/main')
  }

  function checkToken(): void {
    if (readToken(ctx.platform) === '') {
      goLoginPage()
      return
    }
    state.bCheckFailed = false
    let answered = false
    // Home's code is fetched while the service confirms the token.
    ctx.nav.preload('/pages/main/main')
    ctx.api.request(TOKEN_CHECK.path, TOKEN_CHECK.method, TOKEN_CHECK.data, (data) => {
      answered = true
      const token = text(record(data).token)
      // Stored before moving on; a failed write leaves the gate where it is.
      if (!ctx.platform.storage.set(StorageKeys.Token, token))
        return
      if (token !== '')
        readyGoMainPage()
      else
        goLoginPage()
    }, (failure) => {
      state.bCheckFailed = !answered
      if (failure?.kind === 'network')
        state.failText = '请检查网络'
      else
        state.failText = failure?.shown || '操作失败'
    })
    // Home's first request goes out with the check (unless the page sent both already): its reply
    // waits for home, and is dropped if the session turns out to be over.
    ctx.api.prime(ACCOUNT_INFO_REQUEST.path, ACCOUNT_INFO_REQUEST.method, ACCOUNT_INFO_REQUEST.data)
  }

  /** "重新连接". */
  function hdReconnect(): void {
    checkToken()
  }

  function load(): void {
    checkToken()
  }

  /** The gate draws nothing until a check fails: the launch image stays over it meanwhile. */
  function blank(): boolean {
    return !state.bCheckFailed
  }

  return { state, load, blank, checkToken, hdReconnect, goLoginPage, readyGoMainPage }
}

export type LauncherModel = ReturnType<typeof createLauncherModel>
