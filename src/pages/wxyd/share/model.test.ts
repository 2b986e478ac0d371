/*
 * Runs the reading share model in a test app and checks what reaches its fake platform: routes,
 * log lines, toasts, copied text and opened links. openShare opens the home screen and then the
 * share screen, so that going back has somewhere to land. Tests that measure the delayed draw
 * switch to fake timers before calling it, because the delay starts while the screen loads.
 */
import type { ReadingShareModel } from './model'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { decodeQrDataUrl } from '../../../test/qr-decode'
import { createReadingShareModel } from './model'

async function openShare(query: '' | `?${string}`) {
  const t = createTestApp({ 'pages/wxyd/index': createReadingShareModel })
  await t.open('/pages/main/main')
  const m = await t.open<ReadingShareModel>(`/pages/wxyd/index${query}`)
  // A function, so that each call counts the draws logged up to that moment.
  const draws = () => t.platform.logs.filter(l => l === 'creatQrcode').length
  return { t, m, draws }
}

describe('reading share screen', () => {
  it.each([
    ['no url', ''],
    ['an empty url', '?url='],
    ['an escape with a non-hexadecimal digit', '?url=https%3A%2F%2Fr.example%2Fa%zz'],
    ['a lone percent sign', '?url=50%'],
    ['escapes of bytes that are not UTF-8', '?url=%E9%98'],
  ] as const)('goes back at once for %s and draws nothing', async (_, query) => {
    vi.useFakeTimers()
    const { t, draws } = await openShare(query)
    expect(t.routes()).toEqual(['pages/main/main'])
    // Goes well past the 500 ms delay, so a draw scheduled in spite of the return would show.
    vi.advanceTimersByTime(1000)
    expect(draws()).toBe(0)
    expect(t.platform.toasts).toEqual([])
  })

  // In the second row %2541 becomes %41; decoding twice would turn it into A.
  it.each([
    ['https%3A%2F%2Fread.example%2Fbook%3Fid%3D7%26from%3Dapp', 'https://read.example/book?id=7&from=app'],
    ['https%3A%2F%2Fread.example%2F%E9%98%85%E8%AF%BB%3Fq%3D%2541', 'https://read.example/阅读?q=%41'],
  ])('decodes %s once and draws it 500 ms after the load', async (raw, link) => {
    vi.useFakeTimers()
    const { t, m, draws } = await openShare(`?url=${raw}`)
    expect(t.routes()).toEqual(['pages/main/main', 'pages/wxyd/index'])
    expect(m.state.qrval).toBe(link)
    vi.advanceTimersByTime(499)
    expect(draws()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(draws()).toBe(1)
    // The image arrives asynchronously after the draw is logged, so it is awaited before being
    // read back.
    await vi.waitFor(() => expect(m.qr.state.img).not.toBe(''))
    expect(decodeQrDataUrl(m.qr.state.img)).toEqual({ width: 200, height: 200, text: link })
  })

  it('drops the draw when the screen closes first', async () => {
    vi.useFakeTimers()
    const { t, draws } = await openShare('?url=https%3A%2F%2Fread.example%2F')
    t.nav.back()
    await t.settle()
    vi.advanceTimersByTime(1000)
    expect(draws()).toBe(0)
  })

  it.each([[true, ['复制成功']], [false, []]])('copies the decoded link (clipboard works: %s)', async (works, toasts) => {
    const { t, m } = await openShare('?url=https%3A%2F%2Fread.example%2Fa%3Fb%3D1')
    t.platform.clipboardWorks = works
    m.doCopy()
    await t.settle()
    expect(t.platform.copied).toEqual(works ? ['https://read.example/a?b=1'] : [])
    expect(t.platform.toasts).toEqual(toasts.map(text => ({ text, durationMs: 2000 })))
  })

  it('opens WeChat through its link and shows nothing when that fails', async () => {
    const { t, m } = await openShare('?url=https%3A%2F%2Fread.example%2F')
    t.platform.openWorks = false
    m.hdOpenWeixin()
    await t.settle()
    // The fake records the link before it answers, so a failed opening is listed too.
    expect(t.platform.opened).toEqual([t.settings.wechatLink])
    expect(t.platform.toasts).toEqual([])
  })
})
