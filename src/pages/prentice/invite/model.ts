import type { ScreenContext } from '../../../core/screen'
import { record, text } from '../../../common/wire'
import { createLinkCard } from '../../../components/qrcode/link-card'

export { COPIED_TOAST_MS, QR_DRAW_DELAY_MS } from '../../../components/qrcode/link-card'

export const SHARE_TITLE = '加入Tavrin'
export const SHARE_SUMMARY = '加入Tavrin，海量任务等你领。任性金豆，极速到账。'

/** The invitation screen: the member's invitation link as a QR code and as text, copied or shared. */
export function createInviteModel(ctx: ScreenContext) {
  const { state, qr, drawSoon, doCopy } = createLinkCard(ctx)

  function queryShareUrl(): void {
    ctx.api.request('/app/prentice/query/share_url', 'GET', {}, (data) => {
      state.qrval = text(record(data).share_url)
      ctx.platform.log('share_url', state.qrval)
      drawSoon()
    }, () => {})
  }

  function load(): void {
    queryShareUrl()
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
