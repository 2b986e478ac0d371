/*
 * Runs shareThroughBrowser against a fake browser that records what reached the share sheet, the
 * clipboard and the toasts. The tests expect true when the sheet takes the card. A closed sheet
 * ends quietly, while a missing or refusing one leads to copying the link and a toast that tells
 * how the copy went.
 */
import type { ShareCard } from '../types'
import type { ShareSheet } from './share'
import { describe, expect, it } from 'vitest'
import { SHARE_COPIED, SHARE_COPY_FAILED, SHARE_NO_LINK, shareThroughBrowser } from './share'

const card: ShareCard = { link: 'https://svc.example/register?code=AB12', title: '加入Tavrin', summary: '加入Tavrin，海量任务等你领。任性金豆，极速到账。', thumbnail: '/static/img/logo.png' }

/**
 * `fails` names the error the sheet rejects with. A sheet given without `share` stays without it,
 * which is how the cases with no share sheet are made.
 */
function browser(sheet: ShareSheet & { fails?: string }, clipboardWorks = true) {
  const shared: ShareData[] = []
  const copied: string[] = []
  const toasts: string[] = []
  const deps = {
    sheet: {
      ...sheet,
      share: sheet.share && (async (data: ShareData) => {
        // Recorded before the throw, so a rejected offer is still listed.
        shared.push(data)
        if (sheet.fails)
          throw Object.assign(new Error(sheet.fails), { name: sheet.fails })
      }),
    },
    copyText: async (text: string) => {
      copied.push(text)
      return clipboardWorks
    },
    toast: (text: string) => {
      toasts.push(text)
    },
  }
  return { deps, shared, copied, toasts }
}

/**
 * Never called itself: its presence makes `browser` put the recording share in its place.
 */
async function share() {}

describe('sharing in a browser', () => {
  it('offers the link, title and summary to the system share sheet', async () => {
    const b = browser({ share })
    expect(await shareThroughBrowser(card, b.deps)).toBe(true)
    expect(b.shared).toEqual([{ url: card.link, title: card.title, text: card.summary }])
    expect([b.copied, b.toasts]).toEqual([[], []])
  })

  it('leaves an empty link out of the sheet rather than offering the app page', async () => {
    const b = browser({ share })
    await shareThroughBrowser({ ...card, link: '' }, b.deps)
    // toEqual takes an undefined url as absent, but an empty string would fail, and the browser
    // would resolve that to the page's own address.
    expect(b.shared).toEqual([{ title: card.title, text: card.summary }])
  })

  it('does nothing more when the member closes the sheet', async () => {
    const b = browser({ share, fails: 'AbortError' })
    expect(await shareThroughBrowser(card, b.deps)).toBe(false)
    expect([b.copied, b.toasts]).toEqual([[], []])
  })

  it.each([
    ['there is no share sheet', {}, true, SHARE_COPIED],
    ['the sheet cannot take the card', { share, canShare: () => false }, true, SHARE_COPIED],
    ['the sheet refuses', { share, fails: 'NotAllowedError' }, true, SHARE_COPIED],
    ['the clipboard fails too', {}, false, SHARE_COPY_FAILED],
  ])('copies the link and says so when %s', async (_, sheet, clipboardWorks, told) => {
    const b = browser(sheet, clipboardWorks)
    // False even where the copy worked: the toast alone tells the two apart.
    expect(await shareThroughBrowser(card, b.deps)).toBe(false)
    expect(b.copied).toEqual([card.link])
    expect(b.toasts).toEqual([told])
  })

  it('copies nothing when there is no link and no sheet', async () => {
    const b = browser({})
    await shareThroughBrowser({ ...card, link: '' }, b.deps)
    expect([b.copied, b.toasts]).toEqual([[], [SHARE_NO_LINK]])
  })
})
