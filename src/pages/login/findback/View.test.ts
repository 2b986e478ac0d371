// @vitest-environment happy-dom
import type { FindbackModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createFindbackModel } from './model'
import View from './View.vue'

// Mounts the real view over a model opened in the test app, so text typed into an input can be
// read back from the model's state.
describe('password recovery view', () => {
  it('binds its four fields with their keyboards, masks and limits, and puts the code button in the code field', async () => {
    const t = createTestApp({ 'pages/login/findback': createFindbackModel })
    const m = await t.open<FindbackModel>('/pages/login/findback')
    const w = mount(View, { props: { model: m } })
    const inputs = w.findAll('input')
    // Inputs are compared in document order; a missing inputmode counts as an empty text.
    expect(inputs.map(i => [i.attributes('placeholder'), i.attributes('type'), i.attributes('inputmode') ?? ''])).toEqual([
      ['请输入手机号', 'tel', 'numeric'],
      ['短信验证码', 'tel', 'numeric'],
      ['输入新的登录密码', 'password', ''],
      ['再次输入登录密码', 'password', ''],
    ])
    // The number has 15 digits and is cut to 11, the code has 8 and is cut to 6. The passwords
    // differ only by a trailing space, which must survive.
    const typed = ['138001380009999', '12345678', 'new pass', 'new pass ']
    for (const [n, input] of inputs.entries())
      await input.setValue(typed[n])
    expect(m.state).toMatchObject({ reg_mobile: '13800138000', reg_smscode: '123456', reg_passwd: 'new pass', reg_repeat_pw: 'new pass ' })
    // Index 1 is the second field.
    const code = w.findAll('.icon-field')[1]!
    expect(code.find('[data-testid="sms-button"]').text()).toBe('获取验证码')
  })
})
