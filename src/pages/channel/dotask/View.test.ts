// @vitest-environment happy-dom
import type { DotaskModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Channel } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createDotaskModel } from './model'
import View from './View.vue'

/**
 * Puts the index and first address it receives into data attributes, so a test can read from the
 * page what the screen passed to the slot.
 */
const SlotStub = defineComponent({ props: { gindex: Number, firstImg: String }, setup: p => () => h('div', { 'class': 'slot', 'data-gindex': p.gindex, 'data-first': p.firstImg }) })

/**
 * The view is mounted before the pull is answered, so `before` holds the text of a screen without
 * a task. The default type 7 sets all three label bits.
 */
async function shown(sample_img: string, type = 7) {
  const t = createTestApp({ 'pages/kshou/dotask': ctx => createDotaskModel(ctx, Channel.Kuaishou) })
  const m = await t.open<DotaskModel>('/pages/kshou/dotask')
  const w = mount(View, { props: { model: m }, global: { stubs: { ProofUploader: SlotStub, ModalDialog: true } } })
  const before = w.text()
  t.platform.pending('/app/kshou/pull/one').ok({ id: 5, type, earning: 3, aweme_id: 'k9', sample_img })
  await t.settle()
  return { t, m, w, before }
}

/**
 * The value is read through `textContent` because `text()` trims, and the label for type 3 ends in
 * a blank that has to be compared.
 */
const facts = (w: ReturnType<typeof mount>) => w.findAll('.facts li').map(li => [li.find('.label').text(), li.find('.value').element.textContent])

describe('task screen view', () => {
  it('is blank until a task arrives, then shows its facts and one proof row per needed screenshot', async () => {
    const { w, before } = await shown('http://s/1.png,http://s/2.png,http://s/3.png', 3)
    expect(before).toBe('')
    // Type 3 is bits 1 and 2, hence two labels. The count row gives all three samples, while the
    // proof rows below stop at two.
    expect(facts(w)).toEqual([['类型', '点赞 关注 '], ['金豆', '3'], ['截图数量', '3']])
    expect(w.findAll('.slot').map(e => e.attributes('data-gindex'))).toEqual(['0', '1'])
    expect(w.findAll('.sample img').map(e => e.attributes('src'))).toEqual(['http://s/1.png', 'http://s/2.png'])
    expect(w.text()).toContain('样图二')
    expect(w.text()).toContain('打开快手 直接做任务')
    expect(w.find('.hint').text()).toBe('点击样图，可查看大图 ↑↑↑\uFE0F')
  })

  it('an empty sample text shows one proof row with an empty thumbnail', async () => {
    const { w } = await shown('')
    // Splitting an empty text at "," gives one empty entry, so the count is 1, not 0.
    expect(facts(w)[2]).toEqual(['截图数量', '1'])
    expect(w.findAll('.slot')).toHaveLength(1)
    expect(w.find('.sample').attributes('src')).toBeUndefined()
  })

  it('a proof stored in the second slot reaches that slot alone; the screen around it is not drawn again', async () => {
    const { w, m } = await shown('http://s/1.png,http://s/2.png')
    // Vue builds a new `subTree` at each render of a component, so finding the same object later
    // proves the screen did not render again.
    const screenTree = w.vm.$.subTree
    m.doneCollectImg([{ path: 'blob:x', upload_percent: 100, path_server: 'http://o/2.png', gindex: 1 }])
    await w.vm.$nextTick()
    // The model fills the skipped first position with an empty string, which keeps the address at
    // index 1.
    expect(w.findAll('.slot').map(e => e.attributes('data-first'))).toEqual(['', 'http://o/2.png'])
    expect(w.vm.$.subTree).toBe(screenTree)
  })

  it('a tap on a sample previews it alone', async () => {
    const { t, w } = await shown('http://s/1.png,http://s/2.png')
    await w.findAll('.sample')[1]!.trigger('click')
    expect(t.platform.previews).toEqual([{ urls: ['http://s/2.png'], current: 0 }])
  })
})
