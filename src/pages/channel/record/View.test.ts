// @vitest-environment happy-dom
import type { RecordModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Channel } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createRecordModel } from './model'
import View from './View.vue'

/**
 * The base row for these tests. Its task type 5 is expected to draw two kind labels, and its
 * `created` of 0 an empty time.
 */
const rejectedRow = { id: 5, taskId: 905, status: 4, earning: 8, taskType: 5, shotImg: ['http://img.test/a.png', 'http://img.test/b.png'], created: 0, remark: '截图不符', appealDescription: '', appealRemark: '', canAppeal: true }
/**
 * The second row may not be appealed and has no remark. The third has status 3 and a remark that
 * must stay hidden, though it may still be appealed.
 */
const rows = [
  rejectedRow,
  { ...rejectedRow, id: 6, taskId: 906, canAppeal: false, remark: '' },
  { ...rejectedRow, id: 7, taskId: 907, status: 3, remark: '不该显示' },
]

/**
 * Opens the records screen on a tab, answers with the three rows and mounts the view on the loaded
 * model. Tab 0 is selected from the start, so it needs no tap.
 */
async function showTab(tab: number) {
  const t = createTestApp({ 'pages/douyin/record': ctx => createRecordModel(ctx, Channel.Douyin) })
  const m = await t.open<RecordModel>('/pages/douyin/record')
  if (tab !== 0)
    m.onClickItem(tab)
  // With another tab chosen, the opening request for tab 0 is still unanswered, so the rows must
  // go to the latest request.
  t.platform.to('/app/douyin/list/record').at(-1)!.ok({ infos: rows })
  await t.settle()
  const w = mount(View, { props: { model: m } })
  const cards = w.findAll('[data-testid="record-card"]')
  return { t, w, cards }
}

describe('records cards', () => {
  it('in the rejected tab shows the remark block from status 4 on, empty when there is nothing to say, and the appeal button only while the row may be appealed', async () => {
    const { t, w, cards } = await showTab(2)
    // Status decides whether the block exists, not the text: the second row has no remark yet
    // keeps an empty block, while the third has one and shows none.
    expect(cards.map(c => c.find('.remark').exists())).toEqual([true, true, false])
    expect(cards.map(c => c.findAll('.remark p').map(p => p.text()))).toEqual([['截图不符'], [], []])
    // The button follows `canAppeal` by itself, so the third row offers it at status 3 too.
    expect(cards.map(c => c.findAll('button').some(b => b.text() === '申诉'))).toEqual([true, false, true])
    expect(cards[0]!.text()).toContain('任务号 905')
    expect(cards[0]!.find('.status').text()).toBe('未通过')
    expect(cards[0]!.findAll('.kinds span').map(s => s.text())).toEqual(['点赞', '评论'])
    expect(cards[0]!.find('.time').text()).toBe('')
    expect(w.find('.list-footer').text()).toBe('没有更多了')
    await cards[0]!.findAll('.shot')[1]!.trigger('click')
    // The second picture opens alone at position 0, not as position 1 of the row's two.
    expect(t.platform.previews).toEqual([{ urls: ['http://img.test/b.png'], current: 0 }])
  })

  it('reads the service\'s other ways of saying a row may be appealed', async () => {
    // The first five values must read as yes, including the padded and the capitalised one, and
    // the last six as no.
    const said = [1, '1', 'true', ' 1', 'True', false, 0, '0', 'false', '', null]
    const t = createTestApp({ 'pages/douyin/record': ctx => createRecordModel(ctx, Channel.Douyin) })
    const m = await t.open<RecordModel>('/pages/douyin/record')
    m.onClickItem(2)
    t.platform.to('/app/douyin/list/record').at(-1)!.ok({ infos: said.map((canAppeal, i) => ({ ...rejectedRow, id: i + 1, canAppeal })) })
    await t.settle()
    const w = mount(View, { props: { model: m } })
    const shown = w.findAll('[data-testid="record-card"]').map(c => c.findAll('button').some(b => b.text() === '申诉'))
    expect(shown).toEqual([true, true, true, true, true, false, false, false, false, false, false])
  })

  it('in the pending tab shows no remark and no appeal button, whatever the row holds', async () => {
    // The same rows as in the rejected tab, two of them open to appeal, so what disappears here is
    // due to the tab.
    const { w } = await showTab(0)
    expect(w.findAll('.remark')).toHaveLength(0)
    expect(w.text()).not.toContain('申诉')
    expect(w.findAll('[role="tab"]').map(b => [b.text(), b.attributes('aria-selected')])).toEqual([['待审核', 'true'], ['已通过', 'false'], ['被驳回', 'false']])
  })

  it('a tap on a tab selects it and asks for that tab\'s first page', async () => {
    const { t, w } = await showTab(0)
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await t.settle()
    // The tab's index is sent as text in `type`: '0' from opening the screen, '2' from the tap.
    expect(t.platform.to('/app/douyin/list/record').map(r => r.fields.type)).toEqual(['0', '2'])
    expect(w.findAll('[role="tab"]').map(b => b.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
  })
})

describe('records footer', () => {
  it('is empty while more may follow, "正在加载..." while a later page loads, a tap to retry after it fails, "没有更多了" at the end', async () => {
    const t = createTestApp({ 'pages/douyin/record': ctx => createRecordModel(ctx, Channel.Douyin) })
    const m = await t.open<RecordModel>('/pages/douyin/record')
    const w = mount(View, { props: { model: m } })
    // Settles first, so it can be called straight after an answer or a tap, then gives the
    // footer's text and whether the spinner is there.
    const footer = async () => {
      await t.settle()
      return [w.find('.list-footer').text(), w.find('.list-footer .van-loading').exists()]
    }
    // Ten rows make a full page, after which the list cannot yet say it has ended.
    const page = Array.from({ length: 10 }, (_, i) => ({ ...rejectedRow, id: i + 1, status: 2 }))
    t.platform.pending('/app/douyin/list/record').ok({ infos: page })
    expect(await footer()).toEqual(['', false])
    m.reachBottom()
    expect(await footer()).toEqual(['正在加载...', true])
    t.platform.pending('/app/douyin/list/record').fail(1, '查询失败')
    expect(await footer()).toEqual(['加载失败，点击重试', false])
    await w.find('.list-footer button').trigger('click')
    expect(await footer()).toEqual(['正在加载...', true])
    t.platform.pending('/app/douyin/list/record').fail(1, '查询失败')
    await t.settle()
    // Reaching the bottom again also retries after a failure, without the button.
    m.reachBottom()
    // Page 2 is asked for three times: the first try, the button and the second reach. A failed
    // page does not move the number on.
    expect(t.platform.to('/app/douyin/list/record').map(r => r.fields.current)).toEqual(['1', '2', '2', '2'])
    t.platform.pending('/app/douyin/list/record').ok({ infos: [] })
    expect(await footer()).toEqual(['没有更多了', false])
  })

  it('says "暂无记录" above "没有更多了" when a tab comes back empty', async () => {
    const t = createTestApp({ 'pages/douyin/record': ctx => createRecordModel(ctx, Channel.Douyin) })
    const m = await t.open<RecordModel>('/pages/douyin/record')
    const w = mount(View, { props: { model: m } })
    await t.settle()
    // The reply is still outstanding, so the empty notice must not show yet.
    expect(w.find('.van-empty').exists()).toBe(false)
    t.platform.pending('/app/douyin/list/record').ok({ infos: [] })
    await t.settle()
    expect(w.get('.van-empty').text()).toBe('暂无记录')
    expect(w.get('.list-footer').text()).toBe('没有更多了')
  })
})
