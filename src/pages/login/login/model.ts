import type { ScreenContext } from '../../../core/screen'
import { reactive, watch } from 'vue'
import { NETWORK_TIME_LIMIT_MS } from '../../../common/api'
import { beginMemberSession } from '../../../common/member'
import { StorageKeys } from '../../../common/storage-keys'
import { record, text } from '../../../common/wire'
import { fieldsAnswer } from './checks'

/**
 * The digest's code (an MD5) stays out of the app's first download: it is only needed at the
 * tap, and is fetched as the member starts typing a password.
 */
type DigestCode = typeof import('../digest')
const digestCode = (): Promise<DigestCode> => import('../digest')

/** The footer leaves while the window is shorter than at load by more than this. */
export const KEYBOARD_MARGIN = 15

/** The login screen: phone number and password, proved to the service as a salted digest. */
export function createLoginModel(ctx: ScreenContext, loadDigest: () => Promise<DigestCode> = digestCode) {
  const state = reactive({
    login: { username: '', password: '', loading: false },
    windowHeight: 0,
    bFit: true,
    reg_url: '',
  })
  let stopResize: (() => void) | undefined

  function getClientHight(): void {
    const info = ctx.platform.device()
    state.windowHeight = info.windowHeight - KEYBOARD_MARGIN
    ctx.platform.log('pixelRatio', info.pixelRatio)
    ctx.platform.log('windowHeight', info.windowHeight)
    ctx.platform.log('screenHeight', info.screenHeight)
  }

  function onResize(windowHeight: number): void {
    state.bFit = !(windowHeight < state.windowHeight)
  }

  /** The service's registration address; the register link shows once one has come. */
  function queryRegUrl(): void {
    ctx.api.request('/app/account/query/regurl', 'GET', {}, (data) => {
      state.reg_url = text(record(data).reg_url)
    }, () => {})
  }

  // Once a password is being typed; a failed fetch is tried again at the tap.
  const stopWarming = watch(() => state.login.password !== '', (typing) => {
    if (typing) {
      stopWarming()
      loadDigest().catch(() => {})
    }
  })

  function load(): void {
    getClientHight()
    stopResize = ctx.platform.onResize(onResize)
    queryRegUrl()
  }

  function destroy(): void {
    stopWarming()
    stopResize?.()
    stopResize = undefined
  }

  function hdLogin(): void {
    const { login } = state
    // One login at a time: a tap while one is under way sends nothing.
    if (login.loading)
      return
    const answer = fieldsAnswer(login.username, login.password)
    if (answer !== undefined) {
      ctx.platform.toast(answer)
      return
    }
    login.loading = true
    const { username, password } = login
    digestWithinLimit().then(({ loginDigest }) => send({ username, loginpw: loginDigest(password, ctx.settings.loginDigestSalt) }), () => {
      login.loading = false
      ctx.platform.toast('请检查网络')
    })
  }

  /** The digest's code, or a failure once it has taken the download time limit without coming. */
  function digestWithinLimit(): Promise<DigestCode> {
    return new Promise((resolve, reject) => {
      const limit = ctx.later(NETWORK_TIME_LIMIT_MS, () => reject(new Error('download time limit')))
      loadDigest().then(resolve, reject).finally(() => limit.stop())
    })
  }

  function send(fields: { username: string, loginpw: string }): void {
    const { login } = state
    ctx.api.request('/app/account/login', 'POST', fields, (data) => {
      const token = text(record(data).token)
      const { storage } = ctx.platform
      if (!beginMemberSession(ctx.platform, token, fields.username) || !storage.set(StorageKeys.bShowTips, 'true')) {
        ctx.platform.toast('设备异常，请重试')
        return
      }
      ctx.nav.replace('/pages/main/main')
    }, () => {
      login.loading = false
    })
  }

  function hdFindbackPw(): void {
    ctx.nav.push('/pages/login/findback')
  }

  /** Opens the registration address outside the app; an address that may not be opened is ignored. */
  function hdGoReg(): void {
    if (state.reg_url !== '')
      void ctx.openLink(state.reg_url)
  }

  return { state, load, destroy, getClientHight, queryRegUrl, hdLogin, hdFindbackPw, hdGoReg }
}

export type LoginModel = ReturnType<typeof createLoginModel>
