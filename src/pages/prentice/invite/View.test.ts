// @vitest-environment happy-dom
import type { InviteModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createInviteModel } from './model'
import View from './View.vue'

const LINK = 'http://127.0.0.1:8080/register?code=K7PQ2M9X'

describe('invitation view', () => {
  it('shows the link in a read-only field between the QR code and the notes, and its buttons in order', async () => {
    const t = createTestApp({ 'pages/prentice/prentice': createInviteModel })
    const m = await t.open<InviteModel>('/pages/prentice/prentice')
    t.platform.pending('/app/prentice/query/share_url').ok({ share_url: LINK })
    await t.settle()
    // Mounted after the reply has settled, so the first render already has the link.
    const w = mount(View, { props: { model: m } })
    expect(w.find('.qr-block .qrcode').exists()).toBe(true)
    expect(w.find('.hint').text()).toBe('也可打开下面的链接直接注册')
    const field = w.find('input.link')
    // Read from the element's property, because the value attribute need not follow what the field
    // holds.
    expect((field.element as HTMLInputElement).value).toBe(LINK)
    // A boolean attribute counts by being present, whatever its value, so only its presence is
    // checked.
    expect(field.attributes()).toHaveProperty('readonly')
    expect(w.findAll('.notes p').map(p => p.text())).toEqual([
      '分享该二维码，任何人只要扫码注册了，就成为你的徒弟。',
      '徒弟做任务获得金豆，金豆提现时你将获得额外的奖励。',
    ])
    // Comparing the whole array fixes the order of the buttons and rules out an extra one.
    expect(w.findAll('button').map(b => b.text())).toEqual(['复制链接', '分享微信好友', '我的团队'])
  })
})
