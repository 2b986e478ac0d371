// @vitest-environment happy-dom
import type { ReadingShareModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createReadingShareModel } from './model'
import View from './View.vue'

describe('reading share view', () => {
  it('shows the hint, the decoded link in a read-only field, then 复制链接 and 打开微信', async () => {
    const t = createTestApp({ 'pages/wxyd/index': createReadingShareModel })
    // The home screen goes below first, so the share screen opens on top of another as it does in
    // use.
    await t.open('/pages/main/main')
    // The address travels percent-encoded, so its own ? and = stay inside `url`: %3Fb%3D1 becomes
    // ?b=1 when the model decodes it.
    const m = await t.open<ReadingShareModel>('/pages/wxyd/index?url=https%3A%2F%2Fread.example%2Fa%3Fb%3D1')
    const w = mount(View, { props: { model: m } })
    expect(w.find('.qr-block .qrcode').exists()).toBe(true)
    expect(w.find('.hint').text()).toBe('微信扫码，或在微信里打开下面的链接，即刻开启阅读任务。')
    const field = w.find('input.link')
    expect((field.element as HTMLInputElement).value).toBe('https://read.example/a?b=1')
    expect(field.attributes()).toHaveProperty('readonly')
    // findAll answers in document order, so this fixes the order of the buttons too.
    expect(w.findAll('button').map(b => b.text())).toEqual(['复制链接', '打开微信'])
  })
})
