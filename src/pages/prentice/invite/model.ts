import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'
import { createQrCodeModel } from '../../../components/qrcode/model'

/** The pause between the link's arrival and the QR code's draw. */
export const QR_DRAW_DELAY_MS = 500
export const COPIED_TOAST_MS = 2000

export const SHARE_TITLE = '加入Tavrin'
export const SHARE_SUMMARY = '加入Tavrin，海量任务等你领。任性金豆，极速到账。'

/** The invitation screen: the member's invitation link as a QR code and as text, copied or shared. */
export function createInviteModel(ctx: ScreenContext) {
  const state = reactive({
    qrval: '',
    qrsize: 200,
  })
  const qr = createQrCodeModel(
    { val: () => state.qrval, size: () => state.qrsize },
    { log: ctx.platform.log, warn: ctx.platform.warn },
  )

  function queryShareUrl(): void {
    ctx.api.request('/app/prentice/query/share_url', 'GET', {}, (data) => {
      const link = data?.share_url
      state.qrval = typeof link === 'string' || typeof link === 'number' ? String(link) : ''
      ctx.platform.log('share_url', state.qrval)
      ctx.later(QR_DRAW_DELAY_MS, () => {
        void qr.creatQrcode()
      })
    }, () => {})
  }

  function load(): void {
    queryShareUrl()
  }

  function doCopy(): void {
    void ctx.platform.copyText(state.qrval).then((copied) => {
      if (copied)
        ctx.platform.toast('复制成功', COPIED_TOAST_MS)
    })
  }

  /** The card goes to a WeChat chat; its outcome is not shown. */
  function hdShareWx(): void {
    void ctx.platform.shareWebPage({
      link: state.qrval,
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      thumbnail: ctx.settings.shareThumbnail,
    })
  }

  function hdGoTeamPage(): void {
    ctx.nav.push('/pages/prentice/team')
  }

  return { state, qr, load, queryShareUrl, doCopy, hdShareWx, hdGoTeamPage, destroy: qr.destroy }
}

export type InviteModel = ReturnType<typeof createInviteModel>
