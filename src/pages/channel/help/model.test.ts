/*
 * Opens the tutorial screen on either channel and checks the video address worked out from the
 * query, then the toast for a player error. The base address comes from the app's settings, and
 * `state.videoUrl` is what the model offers the view.
 */
import type { Target } from '../../../core/screen-table'
import type { HelpModel } from './model'
import { describe, expect, it } from 'vitest'
import { Channel } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createHelpModel } from './model'
import { videoErrMsg } from './video-error'

async function openHelp(target: Target) {
  const t = createTestApp({
    'pages/douyin/help': ctx => createHelpModel(ctx, Channel.Douyin),
    'pages/kshou/help': ctx => createHelpModel(ctx, Channel.Kuaishou),
  }, { tutorialVideoBase: 'https://videos.example/tavrin/' })
  const m = await t.open<HelpModel>(target)
  return { t, m }
}

describe('tutorial video screen', () => {
  // The file name joins the channel's prefix and the type, as in "ks_" and "sign". An unlisted
  // type such as "other" passes through unchanged, and an empty one counts as missing.
  it.each([
    ['/pages/douyin/help?type=exam', 'https://videos.example/tavrin/dy_exam.mp4'],
    ['/pages/kshou/help?type=task', 'https://videos.example/tavrin/ks_task.mp4'],
    ['/pages/kshou/help?type=sign', 'https://videos.example/tavrin/ks_sign.mp4'],
    ['/pages/douyin/help?type=other', 'https://videos.example/tavrin/dy_other.mp4'],
    ['/pages/douyin/help', ''],
    ['/pages/kshou/help?type=', ''],
  ] as const)('%s plays %j', async (target, videoUrl) => {
    const { t, m } = await openHelp(target)
    expect(m.state.videoUrl).toBe(videoUrl)
    expect(t.platform.sent).toHaveLength(0)
    expect(t.platform.toasts).toHaveLength(0)
  })

  it('toasts the player\'s error message and stays', async () => {
    const { t, m } = await openHelp('/pages/douyin/help?type=none')
    // Called directly, as no player is mounted here.
    m.videoErrorCallback({ errMsg: videoErrMsg(4) })
    expect(t.platform.lastToast()).toBe('视频无法加载：文件不存在或格式不支持')
    expect(t.routes()).toEqual(['pages/douyin/help'])
    // A missing code falls back to the general message.
    expect(videoErrMsg(undefined)).toBe('视频播放出错')
  })
})
