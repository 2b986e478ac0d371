/*
 * Checks which app links become navigation targets and when the gate opens them. The link table
 * calls the parser alone; the gate tests feed links through the test app's platform and read its
 * stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/harness'
import { createAppLinkGate, incomingTarget } from './incoming-link'

const SHARE = '/pages/wxyd/index?url=https%3A%2F%2Fa.example%2Fr'

// The fourth link loses its "#" and then has no leading slash, so it is refused although its route
// may be opened.
it.each([
  [`#${SHARE}`, SHARE],
  [SHARE, SHARE],
  ['#/pages/mecenter/index', undefined],
  ['#pages/wxyd/index', undefined],
  ['', undefined],
])('%s opens %s', (link, target) => {
  expect(incomingTarget(link)).toBe(target)
})

describe('links from outside', () => {
  function setup() {
    const t = createTestApp()
    const gate = createAppLinkGate(() => t.nav)
    t.platform.onAppLink(gate.receive)
    const changed = async (): Promise<void> => {
      await t.settle()
      // Stands in for the call the gate expects after a change of the stack.
      gate.open()
      await t.settle()
    }
    return { t, changed }
  }

  it('a link that comes before home waits for it, then opens on top; a newer link replaces a waiting one', async () => {
    const { t, changed } = setup()
    await t.open('/pages/login/login')
    t.platform.arriveAppLink('/pages/wxyd/index?url=old')
    t.platform.arriveAppLink(SHARE)
    await changed()
    expect(t.routes()).toEqual(['pages/login/login'])
    t.nav.replace('/pages/main/main')
    await changed()
    expect(t.routes()).toEqual(['pages/main/main', 'pages/wxyd/index'])
    expect(t.top().query).toEqual({ url: 'https%3A%2F%2Fa.example%2Fr' })
    // The gate forgets a link once pushed; otherwise this call would open it a second time.
    await changed()
    expect(t.routes()).toEqual(['pages/main/main', 'pages/wxyd/index'])
  })

  it('while the member is past home a link opens at once; one to a closed route is dropped', async () => {
    const { t, changed } = setup()
    await t.open('/pages/main/main')
    await t.open('/pages/mecenter/index')
    t.platform.arriveAppLink('/pages/mecenter/finance')
    await changed()
    expect(t.routes()).toEqual(['pages/main/main', 'pages/mecenter/index'])
    t.platform.arriveAppLink(SHARE)
    // No `gate.open()` is needed here: `receive` tries to open at once, and home lies in the stack
    // below the top.
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main', 'pages/mecenter/index', 'pages/wxyd/index'])
  })
})
