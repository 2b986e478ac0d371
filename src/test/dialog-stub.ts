import { defineComponent, h } from 'vue'

/**
 * The modal dialog as its owner sees it, while shown: the title, the buttons' texts and whether
 * a tap closes it ("取消|确定|closes" or "…|stays"), then its body. It reports the real one's events.
 */
export const DialogStub = defineComponent({
  props: {
    show: Boolean,
    title: String,
    cancelText: { type: String, default: '取消' },
    confirmText: { type: String, default: '确定' },
    autoClose: { type: Boolean, default: true },
  },
  emits: ['close', 'cancel', 'confirm'],
  setup: (p, { slots }) => () => p.show
    ? h('div', { class: 'dialog' }, [
        h('h2', p.title),
        h('p', { class: 'buttons' }, `${p.cancelText}|${p.confirmText}|${p.autoClose ? 'closes' : 'stays'}`),
        slots.default?.(),
      ])
    : null,
})
