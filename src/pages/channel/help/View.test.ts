// @vitest-environment happy-dom
import type { Target } from '../../../core/screen-table'
import type { HelpModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Channel } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createHelpModel } from './model'
import View from './View.vue'

/**
 * The target is a full route with its query, so the video type travels the way it does in the app.
 * The view is mounted after the model has loaded it.
 */
async function shown(target: Target) {
  const t = createTestApp({ 'pages/kshou/help': ctx => createHelpModel(ctx, Channel.Kuaishou) }, { tutorialVideoBase: '/assets/video/' })
  const m = await t.open<HelpModel>(target)
  const w = mount(View, { props: { model: m } })
  return { t, w }
}

describe('tutorial video view', () => {
  it('plays the video across the width with controls, starting by itself; an error is toasted', async () => {
    const { t, w } = await shown('/pages/kshou/help?type=task')
    const video = w.get('video')
    expect(video.attributes('src')).toBe('/assets/video/ks_task.mp4')
    // A boolean attribute that is set without a value reads as an empty string, so these two
    // checks mean present.
    expect(video.attributes()).toMatchObject({ controls: '', autoplay: '' })
    // This event brings no media error code, so the general message is expected.
    await video.trigger('error')
    expect(t.platform.lastToast()).toBe('视频播放出错')
  })

  it('is blank without a type', async () => {
    const { w } = await shown('/pages/kshou/help')
    // Without a type the model leaves its address empty, and the view then draws no player.
    expect(w.find('video').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})
