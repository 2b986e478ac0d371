// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { PlatformKey } from '../core/injection-keys'
import { FakePlatform } from '../platform/fake'
import UpdateNotice from './UpdateNotice.vue'

describe('new version notice', () => {
  it('shows once a version is ready, never while a task or an appeal is open, and a tap switches to it', async () => {
    const platform = new FakePlatform()
    // The routes stand in stack order with the top screen last. The key is cast because TypeScript
    // does not accept an injection key as a computed property name here.
    const w = mount(UpdateNotice, { props: { routes: ['pages/main/main'] }, global: { provide: { [PlatformKey as symbol]: platform } } })
    expect(w.find('button').exists()).toBe(false)
    platform.offerUpdate()
    await nextTick()
    expect(w.get('button').text()).toBe('有新版本，点击刷新')

    for (const top of ['pages/douyin/dotask', 'pages/kshou/appeal']) {
      // The same mounted notice goes through each stack, with the index screen kept below, so only
      // the top route differs.
      await w.setProps({ routes: ['pages/main/main', 'pages/kshou/index', top] })
      expect(w.find('button').exists()).toBe(false)
    }
    // No second offer is made: the version offered earlier must have outlasted the hidden spells
    // for the button to return.
    await w.setProps({ routes: ['pages/main/main', 'pages/kshou/index'] })
    await w.get('button').trigger('click')
    expect(platform.updatesApplied).toBe(1)
  })
})
