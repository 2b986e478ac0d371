import type { ScreenContext } from '../../../core/screen'
import { openDownloadLink } from '../../../common/open-link'
import { record, text } from '../../../common/wire'
import { versionBefore } from '../../../core/version-order'

/** The update check's part of the home screen's state. */
export interface UpdateState {
  bDlgVersionForced: boolean
  bDlgVersionOptional: boolean
  version_url: string
}

export const initialUpdateState = (): UpdateState => ({ bDlgVersionForced: false, bDlgVersionOptional: false, version_url: '' })

/** "android" when the system's name holds it, whatever its capitals; "ios" for any other. */
export function osParam(osName: string): 'android' | 'ios' {
  return osName.toLowerCase().includes('android') ? 'android' : 'ios'
}

/**
 * The version check of the home screen: asks for the newest and the lowest allowed version and
 * raises the forced or the optional update dialog when the installed app is older.
 */
export function createUpdateCheck(ctx: ScreenContext, state: UpdateState) {
  function queryVersion(): void {
    const os = osParam(ctx.platform.device().osName)
    const installed = ctx.platform.appVersion()
    ctx.api.request('/app/account/query/version', 'GET', { os }, (reply) => {
      const data = record(reply)
      state.version_url = text(data.url)
      if (versionBefore(installed, data.minver))
        state.bDlgVersionForced = true
      else if (versionBefore(installed, data.version))
        state.bDlgVersionOptional = true
    }, () => {})
  }

  /** Opens the download address outside the app (browser or store); the outcome is not shown. */
  function goDownloadApp(): void {
    void openDownloadLink(ctx.platform, state.version_url)
  }

  function dlgResultForVersionForced(confirmed: boolean): void {
    if (confirmed)
      goDownloadApp()
    else
      ctx.platform.quit()
  }

  function dlgCloseVersionForced(): void {
    state.bDlgVersionForced = false
  }

  function dlgResultForVersionOptional(confirmed: boolean): void {
    if (confirmed)
      goDownloadApp()
  }

  function dlgCloseVersionOptional(): void {
    state.bDlgVersionOptional = false
  }

  /** The back key hides both dialogs; the platform's own back follows. */
  function backPress(): void {
    state.bDlgVersionForced = false
    state.bDlgVersionOptional = false
  }

  return {
    queryVersion,
    goDownloadApp,
    dlgResultForVersionForced,
    dlgCloseVersionForced,
    dlgResultForVersionOptional,
    dlgCloseVersionOptional,
    backPress,
  }
}
