// @vitest-environment happy-dom
import type { ScreenEntry } from '../core/navigator'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { OwnedTimers } from '../core/owned-timers'
import { screenRow } from '../core/screen-table'
import ScreenHost from './ScreenHost.vue'

/** A screen whose scroll view has the given content and window heights. */
function host(contentHeight: number, windowHeight: number) {
  // The stub goes into the entry's model, so its call count shows how often the mounted host told
  // the screen that its bottom was reached.
  const reachBottom = vi.fn()
  const entry: ScreenEntry = {
    key: 1,
    row: { route: 'pages/mecenter/finance', title: '金豆明细', bar: 'shown' },
    query: {},
    model: { state: {}, reachBottom },
    view: defineComponent({ render: () => h('div', 'rows') }),
    timers: new OwnedTimers(),
    alive: true,
  }
  const w = mount(ScreenHost, { props: { entry, visible: true, canGoBack: true } })
  const body = w.find('.screen-body').element as HTMLElement
  // The test DOM lays nothing out, so the three scroll measures are replaced by getters over local
  // variables. They are read at each access, which lets a later height change take effect without
  // mounting again.
  let top = 0
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => contentHeight })
  Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => windowHeight })
  // The setter clamps as a real scroll view does: content 2000 in a window of 800 stops at 1200,
  // and content 600 in a window of 800 stays at 0 whatever is asked.
  Object.defineProperty(body, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => {
    top = Math.max(0, Math.min(v, Math.max(0, contentHeight - windowHeight)))
  } })
  /** The member scrolls to `to`, as the scroll view reports it. */
  const scrollTo = async (to: number): Promise<void> => {
    // The position must be in place before the event, since a scroll event carries no position of
    // its own.
    body.scrollTop = to
    await w.find('.screen-body').trigger('scroll')
  }
  const setContent = (height: number): void => {
    // Reassigns the parameter that the scrollHeight getter closes over; no scroll event goes with
    // it, so the host learns of the new height at the next scroll.
    contentHeight = height
  }
  return { w, body, reachBottom, scrollTo, setContent }
}

describe('reach bottom', () => {
  it.each([
    ['content shorter than the window', 600, 800, [0, 10, 0]],
    ['content exactly the window\'s height', 800, 800, [0, 5]],
  ])('%s never fires', async (_, content, window, scrolls) => {
    const { reachBottom, scrollTo } = host(content, window)
    for (const to of scrolls)
      await scrollTo(to)
    expect(reachBottom).not.toHaveBeenCalled()
  })

  it('fires once when the end comes within 50 px of the window\'s bottom, again only after leaving that zone', async () => {
    // The zone starts where top + 800 reaches 2000 - 50: 1149 gives 1949 and stays outside, 1150
    // gives 1950 and fires. Going back to 1000 leaves the zone, so 1160 counts as a second reach.
    const { reachBottom, scrollTo } = host(2000, 800)
    // The end stands 1200 - to px below the window's bottom.
    for (const [to, calls] of [[0, 0], [600, 0], [1149, 0], [1150, 1], [1180, 1], [1200, 1], [1000, 1], [1160, 2]] as const) {
      await scrollTo(to)
      expect(reachBottom, `at ${to}`).toHaveBeenCalledTimes(calls)
    }
  })

  it('fires again at the new end once a page has been appended below', async () => {
    const { reachBottom, scrollTo, setContent } = host(2000, 800)
    await scrollTo(1200)
    expect(reachBottom).toHaveBeenCalledTimes(1)
    setContent(3000)
    // 1400 + 800 = 2200 lies well above the new zone's start at 2950, so this step leaves the
    // zone; 2200 + 800 = 3000 then enters it again.
    await scrollTo(1400)
    await scrollTo(2200)
    expect(reachBottom).toHaveBeenCalledTimes(2)
  })

  it('a covered screen neither fires nor loses its place; shown again it is where the member left it', async () => {
    const { w, body, reachBottom, scrollTo } = host(2000, 800)
    await scrollTo(700)
    await w.setProps({ visible: false })
    // Hidden, the scroll view reads as scrolled to the top.
    await scrollTo(0)
    await scrollTo(1200)
    expect(reachBottom).not.toHaveBeenCalled()
    // Puts the position at the top, so the 700 expected below can only come from the host
    // restoring it.
    body.scrollTop = 0
    await w.setProps({ visible: true })
    await nextTick()
    expect(body.scrollTop).toBe(700)
    expect(reachBottom).not.toHaveBeenCalled()
  })
})

describe('title bar', () => {
  it.each([
    ['pages/main/launcher', false, ''],
    ['pages/login/login', false, undefined],
    ['pages/main/main', false, undefined],
    ['pages/login/findback', true, '找回密码'],
    ['pages/main/rank', true, '排行榜'],
  ] as const)('%s, back arrow %s: title %j (undefined: no title bar)', async (route, canGoBack, title) => {
    const entry: ScreenEntry = {
      key: 1,
      row: screenRow(route)!,
      query: {},
      model: { state: {} },
      view: defineComponent({ render: () => h('div') }),
      timers: new OwnedTimers(),
      alive: true,
    }
    const w = mount(ScreenHost, { props: { entry, visible: true, canGoBack } })
    const bar = w.find('header.title-bar')
    // An absent bar gives undefined and a bar with an empty title gives '', so the launcher row
    // (bar without text) stays distinct from the login row (no bar).
    expect(bar.exists() ? bar.find('h1').text() : undefined).toBe(title)
    const back = w.find('button[aria-label="返回"]')
    expect(back.exists()).toBe(canGoBack)
    if (canGoBack) {
      await back.trigger('click')
      expect(w.emitted('back')).toHaveLength(1)
    }
  })
})
