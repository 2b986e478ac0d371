import type { ScreenContext } from '../../../core/screen'
import { readToken } from '../../../common/api'
import { StorageKeys } from '../../../common/storage-keys'
import { record, text } from '../../../common/wire'

/** The launch gate: with a stored token confirmed by the service, home; otherwise login. */
export function createLauncherModel(ctx: ScreenContext) {
  const state = {}

  function goLoginPage(): void {
    ctx.nav.replace('/pages/login/login')
  }

  function readyGoMainPage(): void {
    ctx.nav.replace('/pages/main/main')
  }

  function checkToken(): void {
    if (readToken(ctx.platform) === '') {
      goLoginPage()
      return
    }
    ctx.api.request('/app/account/check/token', 'POST', {}, (data) => {
      const token = text(record(data).token)
      // Stored before moving on; a failed write leaves the gate where it is.
      if (!ctx.platform.storage.set(StorageKeys.Token, token))
        return
      if (token !== '')
        readyGoMainPage()
      else
        goLoginPage()
    }, () => {})
  }

  function load(): void {
    checkToken()
  }

  return { state, load, checkToken, goLoginPage, readyGoMainPage }
}

export type LauncherModel = ReturnType<typeof createLauncherModel>
