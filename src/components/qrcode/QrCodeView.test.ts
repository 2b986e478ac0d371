// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createQrCodeModel } from './model'
import QrCodeView from './QrCodeView.vue'

describe('qrCodeView', () => {
  it('holds an image of the side only while one is drawn', async () => {
    const props = reactive({ val: 'https://tavrin.example/r?c=1', size: 200 })
    const qr = createQrCodeModel({ val: () => props.val, size: () => props.size }, { log: () => {}, warn: () => {} })
    const w = mount(QrCodeView, { props: { model: qr } })
    expect(w.find('img').exists()).toBe(false)
    await qr.creatQrcode()
    // creatQrcode resolves once state.img is set, but Vue patches the DOM in a later flush, so the
    // image can be looked up only after the next tick.
    await w.vm.$nextTick()
    const img = w.find('img')
    expect(img.attributes('src')).toMatch(/^data:image\/png;base64,/)
    expect(img.attributes('style')).toBe('width: 200px; height: 200px;')
    // Emptying state.img must take the element away, not leave an img with an empty src.
    qr.clearQrcode()
    await w.vm.$nextTick()
    expect(w.find('img').exists()).toBe(false)
  })
})
