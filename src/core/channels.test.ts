import { describe, expect, it } from 'vitest'
import { settings } from '../common/settings'
import { buildChannelSpecs, Channel, channelPath, channelRoute, CHANNELS, channelTarget, homeLink, spec, TIP_LINE_3, tutorialAddress, videoLink } from './channels'
import { screenRow } from './screen-table'

describe('channel table', () => {
  it('lists Douyin, then Kuaishou, and answers one frozen record per channel for the whole run', () => {
    expect(CHANNELS).toEqual([Channel.Douyin, Channel.Kuaishou])
    const s = spec(Channel.Douyin)
    expect(spec(Channel.Douyin)).toBe(s)
    expect(Object.isFrozen(s)).toBe(true)
    expect(Object.isFrozen(s.tipLines)).toBe(true)
    expect(() => {
      (s as { homeTitle: string }).homeTitle = 'x'
    }).toThrow()
  })

  it.each([
    [Channel.Douyin, '抖音', '抖音任务', '抖音教程', 'exam_douyin', 'sign_douyin_sample'],
    [Channel.Kuaishou, '快手', '快手任务', '快手教程', 'exam_kshou', 'sign_kshou_sample'],
  ])('%s titles and summary fields agree with the screen table', (ch, home, task, help, exam, sample) => {
    const s = spec(ch)
    expect([s.homeTitle, s.taskTitle, s.helpTitle, s.examField, s.sampleField]).toEqual([home, task, help, exam, sample])
    expect(screenRow(channelRoute(ch, 'index'))?.title).toBe(home)
    expect(screenRow(channelRoute(ch, 'dotask'))?.title).toBe(task)
    expect(screenRow(channelRoute(ch, 'help'))?.title).toBe(help)
    expect(screenRow(channelRoute(ch, 'record'))?.title).toBe('任务记录')
    expect(screenRow(channelRoute(ch, 'appeal'))?.title).toBe('申诉')
  })

  it.each([
    [Channel.Douyin, 'pages/douyin/dotask', '/pages/douyin/dotask?is_examing=true', '/app/douyin/summary/info', '/app/douyin/do/appeal'],
    [Channel.Kuaishou, 'pages/kshou/dotask', '/pages/kshou/dotask?is_examing=true', '/app/kshou/summary/info', '/app/kshou/do/appeal'],
  ])('%s routes, targets and request paths', (ch, route, target, summary, appeal) => {
    expect(channelRoute(ch, 'dotask')).toBe(route)
    expect(channelTarget(ch, 'dotask', 'is_examing=true')).toBe(target)
    expect(channelTarget(ch, 'record')).toBe(`/${channelRoute(ch, 'record')}`)
    expect(channelPath(ch, 'summary/info')).toBe(summary)
    expect(channelPath(ch, 'do/appeal')).toBe(appeal)
  })

  it.each([
    [Channel.Douyin, {
      homeLinkPath: '',
      videoLinkPath: 'aweme/detail/',
      helpVideoPrefix: 'dy_',
      taskHelpImage: '/static/img/help_douyin.png',
      tipsTitle: '抖音任务小技巧:',
      tipLines: ['1.修改头像。不要使用系统自带的头像。', '2.修改昵称。建议使用中文昵称，不要全是字母和数字。'],
      firstSignSteps: '首次签到的步骤：打开抖音app，上传至少两个视频作品，截屏个人主页，提交截图即可。',
      firstSignFontSize: 14,
      openAppLabel: '打开抖音',
      dailySignHint: '打开抖音，进入“我”，截图，上传即可(参考签到样图)',
      openTaskLabel: '打开抖音 直接做任务',
      openTaskButtonKind: 'warn',
    }],
    [Channel.Kuaishou, {
      homeLinkPath: 'home/hot',
      videoLinkPath: 'work/',
      helpVideoPrefix: 'ks_',
      taskHelpImage: '/static/img/help_kshou.png',
      tipsTitle: '快手任务小技巧:',
      tipLines: ['1.坚持长期发作品，能够避免出现验证码提示。一天内不要发布超过3个作品。', '2.多准备几个符合要求的快手账号，在提示上限后请更换其他账号继续做任务。'],
      firstSignSteps: '首次签到的步骤：打开快手app，上传至少两个视频作品，截屏个人主页，提交截图即可。',
      firstSignFontSize: 15,
      openAppLabel: '打开快手',
      dailySignHint: '打开快手，进入个人资料页，截图，上传(参考签到样图)',
      openTaskLabel: '打开快手 直接做任务',
      openTaskButtonKind: 'primary',
    }],
  ])('%s links, banner and visible texts, punctuation and all', (ch, expected) => {
    expect(spec(ch)).toMatchObject(expected)
    expect(TIP_LINE_3).toBe('3.完成任务后不要取消之前的操作，否则会被禁止做任务。')
  })

  it('builds the partner app links from the configured bases, the video id unchanged', () => {
    const specs = buildChannelSpecs({ douyin: 'dy-scheme://', kshou: 'ks-scheme://' })
    expect(specs[Channel.Douyin].appLinkBase).toBe('dy-scheme://')
    expect(homeLink(Channel.Douyin)).toBe(settings.appLinkBase.douyin)
    expect(homeLink(Channel.Kuaishou)).toBe(`${settings.appLinkBase.kshou}home/hot`)
    expect(videoLink(Channel.Douyin, '7301&x=1 /?#')).toBe(`${settings.appLinkBase.douyin}aweme/detail/7301&x=1 /?#`)
    expect(videoLink(Channel.Kuaishou, '3xk9')).toBe(`${settings.appLinkBase.kshou}work/3xk9`)
  })

  it.each([
    [Channel.Douyin, 'sign', 'https://cdn.example/tut/dy_sign.mp4'],
    [Channel.Douyin, 'exam', 'https://cdn.example/tut/dy_exam.mp4'],
    [Channel.Kuaishou, 'task', 'https://cdn.example/tut/ks_task.mp4'],
    [Channel.Kuaishou, 'other', 'https://cdn.example/tut/ks_other.mp4'],
  ])('%s tutorial %s lies under the base', (ch, type, address) => {
    expect(tutorialAddress(ch, type, 'https://cdn.example/tut/')).toBe(address)
  })
})
