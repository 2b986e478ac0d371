// @vitest-environment happy-dom
import type { LauncherModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createLauncherModel } from './model'
import View from './View.vue'

describe('launch gate view', () => {
  it('blank while the check runs; after a failed check the logo, "请检查网络" and "重新连接", which checks again', async () => {
    const t = createTestApp({ 'pages/main/launcher': createLauncherModel })
    // The token has to be stored before opening: without one the gate would go to login and there
    // would be no check to fail.
    t.platform.store.set('Token', 'abc')
    const m = await t.open<LauncherModel>('/pages/main/launcher')
    const w = mount(View, { props: { model: m } })
    expect(w.text()).toBe('')
    expect(w.find('img').exists()).toBe(false)

    t.platform.pending('/app/account/check/token').network()
    await t.settle()
    expect(w.get('img').attributes('alt')).toBe('Tavrin')
    expect(w.get('.text').text()).toBe('请检查网络')
    // The click alone must blank the page, before the second check is answered. The count of 2
    // below takes in the first check as well.
    await w.get('button').trigger('click')
    expect(w.text()).toBe('')
    expect(t.platform.to('/app/account/check/token')).toHaveLength(2)
  })

  it('after a refusal, the service\'s message over "重新连接", never "请检查网络"', async () => {
    const t = createTestApp({ 'pages/main/launcher': createLauncherModel })
    t.platform.store.set('Token', 'abc')
    const m = await t.open<LauncherModel>('/pages/main/launcher')
    const w = mount(View, { props: { model: m } })
    t.platform.pending('/app/account/check/token').fail(5, '账号已冻结')
    await t.settle()
    // The text under the logo is the reason the model kept from this failure, so a refusal must
    // not fall back to the network wording, which would send the member looking for the wrong
    // fault.
    expect(w.get('.text').text()).toBe('账号已冻结')
    expect(w.get('button').text()).toBe('重新连接')
    expect(w.text()).not.toContain('请检查网络')
  })
})
