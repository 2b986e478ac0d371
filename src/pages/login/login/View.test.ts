// @vitest-environment happy-dom
import type { LoginModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createLoginModel } from './model'
import View from './View.vue'

// Mounts the view over a real model to check both directions of the binding.
describe('login view', () => {
  it('has a numeric phone field of 11 characters and a masked password field, both bound to the form', async () => {
    const t = createTestApp({ 'pages/login/login': createLoginModel })
    const m = await t.open<LoginModel>('/pages/login/login')
    const w = mount(View, { props: { model: m } })
    const [phone, password] = w.findAll('input')
    // The autocomplete values are the standard ones that let a browser or password manager fill in
    // a saved login.
    expect(phone!.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', placeholder: '请输入手机号', autocomplete: 'username' })
    expect(password!.attributes()).toMatchObject({ type: 'password', placeholder: '请输入登录密码', autocomplete: 'current-password' })
    // The text has 15 digits, of which the first 11 are kept.
    await phone!.setValue('138001380001234')
    await password!.setValue('secret')
    expect(m.state.login).toMatchObject({ username: '13800138000', password: 'secret' })
    // The input element is checked as well as the model, because a cut made only in the model
    // would leave the extra digits visible.
    expect((phone!.element as HTMLInputElement).value).toBe('13800138000')
  })
})
