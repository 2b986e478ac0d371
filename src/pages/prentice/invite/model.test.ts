/*
 * Follows the invitation link from its request to its uses: the QR drawing, the clipboard and the
 * shared card. Replies are given by hand, so a test decides whether an action falls before or
 * after the link's arrival. The drawing waits on a timer started by the reply, so the tests about
 * it install fake timers before they open the screen.
 */
import type { InviteModel } from './model'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { decodeQrDataUrl } from '../../../test/qr-decode'
import { createInviteModel } from './model'

const PATH = '/app/prentice/query/share_url'
const LINK = 'http://127.0.0.1:8080/register?code=K7PQ2M9X'

async function openInvite() {
  const t = createTestApp({ 'pages/prentice/prentice': createInviteModel })
  // A screen underneath lets the tests leave the invitation with nav.back().
  await t.open('/pages/main/main')
  const m = await t.open<InviteModel>('/pages/prentice/prentice')
  // Drawing is observed through the platform log, by counting the lines that read exactly
  // "creatQrcode".
  const draws = () => t.platform.logs.filter(l => l === 'creatQrcode').length
  return { t, m, draws }
}

describe('invitation screen', () => {
  it('fetches the link once and draws it 500 ms after it arrives', async () => {
    vi.useFakeTimers()
    const { t, m, draws } = await openInvite()
    expect(t.platform.to(PATH)).toHaveLength(1)
    expect(t.platform.to(PATH)[0]!.fields).toEqual({})
    // Two seconds without a reply draw nothing: the 500 ms run from the link's arrival, not from
    // the opening of the screen.
    vi.advanceTimersByTime(2000)
    expect(draws()).toBe(0)
    t.platform.pending(PATH).ok({ share_url: LINK })
    await t.settle()
    expect(m.state.qrval).toBe(LINK)
    expect(t.platform.logs.some(l => l.includes(LINK))).toBe(true)
    vi.advanceTimersByTime(499)
    expect(draws()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(draws()).toBe(1)
    // The image is produced asynchronously after the draw starts, so it has to be waited for.
    await vi.waitFor(() => expect(m.qr.state.img).not.toBe(''))
    // Decoding the picture proves that it carries the link, which a check for a non-empty image
    // would not.
    expect(decodeQrDataUrl(m.qr.state.img)).toEqual({ width: 200, height: 200, text: LINK })
    m.hdGoTeamPage()
    await t.settle()
    expect(t.routes().at(-1)).toBe('pages/prentice/team')
    t.nav.back()
    await t.settle()
    // Coming back from the team screen finds the same model, so the link is not requested a second
    // time.
    expect(t.platform.to(PATH)).toHaveLength(1)
  })

  // The two orders fail differently: in the first a timer is already running and must be
  // cancelled, in the second a reply reaching a closed screen must not lead to a draw.
  it.each([['after the link arrived', true], ['before the link arrives', false]])('drops the draw when the screen closes %s', async (_, arrivedFirst) => {
    vi.useFakeTimers()
    const { t, draws } = await openInvite()
    const reply = async () => {
      t.platform.pending(PATH).ok({ share_url: LINK })
      await t.settle()
    }
    if (arrivedFirst)
      await reply()
    t.nav.back()
    await t.settle()
    if (!arrivedFirst)
      await reply()
    vi.advanceTimersByTime(1000)
    expect(draws()).toBe(0)
  })

  it('keeps the link empty and draws nothing when the request fails', async () => {
    vi.useFakeTimers()
    const { t, m, draws } = await openInvite()
    t.platform.pending(PATH).fail(1, '服务繁忙')
    await t.settle()
    vi.advanceTimersByTime(1000)
    expect(m.state.qrval).toBe('')
    expect(draws()).toBe(0)
    expect(t.platform.lastToast()).toBe('服务繁忙')
  })

  // The columns are: link arrived, clipboard works, last text copied, toast expected. With a
  // failing clipboard nothing is recorded, so at(-1) gives undefined.
  it.each([
    ['before the link arrives', false, true, '', true],
    ['after it arrived', true, true, LINK, true],
    ['when the clipboard fails', true, false, undefined, false],
  ])('copies %s', async (_, arrived, works, copied, toasted) => {
    const { t, m } = await openInvite()
    if (arrived) {
      t.platform.pending(PATH).ok({ share_url: LINK })
      await t.settle()
    }
    t.platform.clipboardWorks = works
    m.doCopy()
    await t.settle()
    expect(t.platform.copied.at(-1)).toBe(copied)
    expect(t.platform.toasts).toEqual(toasted ? [{ text: '复制成功', durationMs: 2000 }] : [])
  })

  it('shares the card to a WeChat chat and shows nothing of the outcome', async () => {
    const { t, m } = await openInvite()
    // Sharing fails for both calls, so the empty toast list at the end shows that a failure is
    // kept quiet too.
    t.platform.shareWorks = false
    m.hdShareWx()
    t.platform.pending(PATH).ok({ share_url: LINK })
    await t.settle()
    m.hdShareWx()
    await t.settle()
    const card = { title: '加入Tavrin', summary: '加入Tavrin，海量任务等你领。任性金豆，极速到账。', thumbnail: t.settings.shareThumbnail }
    // The link is read at the moment of each tap: the first card was sent before the reply, the
    // second after it.
    expect(t.platform.shared).toEqual([{ link: '', ...card }, { link: LINK, ...card }])
    expect(t.platform.toasts).toEqual([])
  })
})
