// @vitest-environment happy-dom
import type { HomeModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PlatformKey } from '../../../core/injection-keys'
import { DialogStub } from '../../../test/dialog-stub'
import { createTestApp } from '../../../test/harness'
import { createHomeModel } from './model'
import View from './View.vue'

/**
 * Opening through the test app runs the model's load, so both requests are already pending when
 * the view is mounted by hand on that same model. Replies given through t therefore reach w after
 * a settle. DialogStub takes ModalDialog's place, which lets the tests read a dialog's title,
 * buttons and body as plain elements.
 */
async function shown() {
  const t = createTestApp({ 'pages/main/main': createHomeModel })
  const m = await t.open<HomeModel>('/pages/main/main')
  const w = mount(View, { props: { model: m }, global: { stubs: { ModalDialog: DialogStub } } })
  return { t, m, w }
}

describe('home view', () => {
  it('before the reply: an empty name, "0金豆", the tiles, the cards, no note box, and the six steps up to 领取任务', async () => {
    const { w } = await shown()
    expect(w.get('[data-testid="username"]').text()).toBe('')
    expect(w.get('[data-testid="wallet"]').text()).toBe('0金豆')
    expect(w.findAll('.tile').map(b => [b.text(), b.get('img').attributes('src')])).toEqual([
      ['任务榜单', '/static/img/app/icon_rank.png'],
      ['收徒推广', '/static/img/app/icon_prentice.png'],
      ['个人中心', '/static/img/app/icon_ucenter.png'],
    ])
    expect(w.findAll('.card').map(c => [c.text(), c.find('svg.card-arrow').exists()])).toEqual([['抖音任务', true], ['快手任务', true], ['微信阅读', true]])
    expect(w.find('[data-testid="kefu"]').exists()).toBe(false)
    expect(w.get('h2.section').text()).toBe('抖音快手任务流程')
    const steps = w.findAll('.van-step')
    expect(steps.map(s => [s.get('.step-title').text(), s.get('.step-desc').text()])).toEqual([
      ['首次签到', '在抖音快手中上传至少两个作品，截图提交'],
      ['新手考试', '试着做一个任务，考试通过后，即可正式开始做任务'],
      ['每日签到', '每天做任务前，都要先签到。每日签到无需审核'],
      ['领取任务', '领取任务，在抖音快手中完成，提交截图，得到金豆'],
      ['金豆提现', '将金豆提现到自己指定的账户中'],
      ['推广收徒', '广撒网，多收徒，徒弟做任务，你也能得到金豆'],
    ])
    // The state's active is 3 and counts from 0: steps 0 to 2 are finished, step 3 (领取任务) is in
    // process, and 4 and 5 wait.
    expect(steps.map(s => ['finish', 'process', 'waiting'].find(k => s.classes(`van-step--${k}`)))).toEqual(['finish', 'finish', 'finish', 'process', 'waiting', 'waiting'])
    expect(steps[3]!.find('.step-check').exists()).toBe(true)
    expect(w.find('.dialog').exists()).toBe(false)
  })

  it('shows the reply\'s name, balance and note, and no note box for an empty note', async () => {
    // The app is built anew for each row, so the row with the empty note cannot be affected by the
    // note of the first.
    for (const [kefu, box] of [['客服微信：tavrin01', true], ['', false]] as const) {
      const { t, w } = await shown()
      t.platform.pending('/app/account/base/info').ok({ username: '演示会员', wallet: 1520, wxyd_url: '', kefu_info: kefu })
      await t.settle()
      expect(w.get('[data-testid="username"]').text()).toBe('演示会员')
      expect(w.get('[data-testid="wallet"]').text()).toBe('1520金豆')
      expect(w.find('[data-testid="kefu"]').exists()).toBe(box)
      if (box)
        expect(w.get('[data-testid="kefu"]').text()).toBe(kefu)
    }
  })

  it('a tile or a card pushes its screen', async () => {
    const { t, w } = await shown()
    await w.findAll('.tile')[0]!.trigger('click')
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main', 'pages/main/rank'])
    // Going back first keeps the stack two deep: without it the card's screen would come third,
    // above the rank screen.
    t.nav.back()
    await w.findAll('.card')[1]!.trigger('click')
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main', 'pages/kshou/index'])
  })

  // The app's version stays at the fake's default, which these rows need to be at least 1.0.0 and
  // below 1.0.54. The first row then falls under minver and gives the forced dialog; the second
  // passes minver 1.0.0 but is below 1.0.60, so it gets the optional one.
  it.each([
    ['1.0.54', '1.0.60', ['版本升级', '退出|升级|stays', '当前版本太低，请升级']],
    ['1.0.0', '1.0.60', ['版本升级', '取消|升级|closes', '有新的版本了，请升级']],
  ])('minver %s, version %s shows one dialog: %j', async (minver, version, texts) => {
    const { t, w } = await shown()
    t.platform.pending('/app/account/query/version').ok({ url: 'https://dl.example/app.apk', minver, version })
    await t.settle()
    expect(w.findAll('.dialog').map(d => [d.get('h2').text(), d.get('.buttons').text(), d.get('.dlg-body').text()])).toEqual([texts])
  })

  it('the back key with the update dialogs up reaches the home screen, which hides both', async () => {
    const t = createTestApp({ 'pages/main/main': createHomeModel })
    const m = await t.open<HomeModel>('/pages/main/main')
    mount(View, { props: { model: m }, global: { provide: { [PlatformKey]: t.platform } } })
    // Both flags are set by hand because the update check raises at most one of them per reply.
    // The real ModalDialog is mounted here with the platform provided, so a dialog that kept the
    // back key to itself would leave the flags up.
    m.state.bDlgVersionForced = true
    m.state.bDlgVersionOptional = true
    await t.settle()
    t.nav.pressBack()
    await t.settle()
    expect([m.state.bDlgVersionForced, m.state.bDlgVersionOptional]).toEqual([false, false])
  })
})
