// @vitest-environment happy-dom
import type { TeamModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { DialogStub } from '../../../test/dialog-stub'
import { createTestApp } from '../../../test/harness'
import { createTeamModel } from './model'
import View from './View.vue'

/**
 * Month 2 is March. The 30 seconds must not show, as the row's time stops at the minute.
 */
const at = new Date(2026, 2, 4, 9, 5, 30).getTime()

describe('team view', () => {
  it('shows the master, the counts and each row, and opens the remark dialog on the row\'s remark', async () => {
    const t = createTestApp({ 'pages/prentice/team': createTeamModel })
    const m = await t.open<TeamModel>('/pages/prentice/team')
    // The second row has no remark and a zero time, to bring out "无" and an empty time cell.
    t.platform.pending('/app/prentice/query/team').ok({ parent: '老赵', team_count: 9, infos: [
      { id: 11, username: '小王', remark: '表弟', created: at },
      { id: 12, username: '小李', created: 0 },
    ] })
    await t.settle()
    const w = mount(View, { props: { model: m }, global: { stubs: { ModalDialog: DialogStub } } })
    expect(w.find('.master').text()).toBe('我的师傅 老赵')
    // The two counts have different sources: 2 is the number of rows received, 9 is the figure the
    // service sent.
    expect(w.findAll('.count').map(c => c.text())).toEqual(['一级徒弟 2', '团队总数 9'])
    const rows = w.findAll('li.row')
    expect(rows.map(r => [r.find('.name').text(), r.find('.remark').text(), r.find('.time').text(), r.find('button').text()])).toEqual([
      ['小王', '表弟', '2026-03-04 09:05', '修改备注'],
      ['小李', '无', '', '修改备注'],
    ])
    // A remark that is set stands out; "无" does not.
    expect(rows.map(r => r.find('.remark').classes('set'))).toEqual([true, false])
    expect(w.find('.van-empty').exists()).toBe(false)

    // The dialog is absent until a row's button sets bDlgFlag.
    expect(w.find('.dialog').exists()).toBe(false)
    await rows[0]!.find('button').trigger('click')
    const dlg = w.find('.dialog')
    expect(dlg.find('h2').text()).toBe('修改备注')
    expect(dlg.text()).toContain('取消|确定')
    const input = dlg.find('input')
    expect(input.attributes('placeholder')).toBe('请输入备注信息')
    // Opening copies the row's remark into curRemark, so the member edits the present text instead
    // of starting afresh.
    expect((input.element as HTMLInputElement).value).toBe('表弟')
  })

  // Numbers and texts pass through unchanged, even with spaces or a thousands comma, so the figure
  // must not be parsed. Null, a missing value and an object cannot be shown and fall back to 0.
  it.each([
    ['12人', '团队总数 12人'],
    ['1,234', '团队总数 1,234'],
    [' 7 ', '团队总数  7 '],
    [1234, '团队总数 1234'],
    [null, '团队总数 0'],
    [undefined, '团队总数 0'],
    [{ n: 3 }, '团队总数 0'],
  ])('shows the team size %j as the service sent it: %j', async (sent, line) => {
    const t = createTestApp({ 'pages/prentice/team': createTeamModel })
    const m = await t.open<TeamModel>('/pages/prentice/team')
    t.platform.pending('/app/prentice/query/team').ok({ parent: '老赵', team_count: sent, infos: [] })
    await t.settle()
    const w = mount(View, { props: { model: m }, global: { stubs: { ModalDialog: DialogStub } } })
    // textContent is used because the wrapper's text() trims, which would drop the trailing space
    // of " 7 ".
    expect(w.findAll('.count')[1]!.element.textContent).toBe(line)
  })

  it('says "暂无徒弟" once a reply without apprentices has come, and nothing before it', async () => {
    const t = createTestApp({ 'pages/prentice/team': createTeamModel })
    const m = await t.open<TeamModel>('/pages/prentice/team')
    // Mounted before the reply, so the message has to appear through the reactive state of a view
    // already on screen.
    const w = mount(View, { props: { model: m }, global: { stubs: { ModalDialog: DialogStub } } })
    // The list is empty both before and after the reply; only the loaded flag tells "not known
    // yet" from "no apprentices".
    expect(w.find('.van-empty').exists()).toBe(false)
    t.platform.pending('/app/prentice/query/team').ok({ parent: '老赵', team_count: 0, infos: [] })
    await t.settle()
    expect(w.get('.van-empty').text()).toBe('暂无徒弟')
  })
})
