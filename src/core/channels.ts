/**
 * The channel table: the two short-video platforms and every constant in which their five screens
 * differ. A channel screen is written once, takes its `Channel` from its registration, and reads
 * everything channel-dependent from `spec(channel)` and the builders below.
 *
 *   spec(channel)                       the channel's immutable `ChannelSpec`
 *   channelRoute(channel, 'dotask')     "pages/douyin/dotask"
 *   channelTarget(channel, 'dotask', 'is_examing=true')  "/pages/douyin/dotask?is_examing=true"
 *   channelPath(channel, 'summary/info')                 "/app/douyin/summary/info"
 *   homeLink(channel, bases)            bases[channel] + homeLinkPath
 *   videoLink(channel, aweme_id, bases) bases[channel] + videoLinkPath + aweme_id
 *   tutorialAddress(channel, type, base)  base + helpVideoPrefix + type + ".mp4"
 *
 * The app-link bases and the tutorial base are build settings, handed in by the caller from its
 * screen context, so that a test app's settings reach every link.
 *
 * Nothing is escaped or encoded: the pieces are joined as they are.
 */
import type { Settings } from '../common/settings'
import type { Route, Target } from './screen-table'

/** The two short-video platforms, in this order. Each value is the channel's `pathKey`. */
export enum Channel {
  Douyin = 'douyin',
  Kuaishou = 'kshou',
}

export const CHANNELS: readonly Channel[] = Object.freeze([Channel.Douyin, Channel.Kuaishou])

export type ButtonKind = 'default' | 'primary' | 'warn'

export interface ChannelSpec {
  /** Word in the channel's routes and API paths. */
  readonly pathKey: Channel
  readonly homeTitle: string
  readonly taskTitle: string
  readonly helpTitle: string
  /** Name of the summary field that holds the exam value. */
  readonly examField: 'exam_douyin' | 'exam_kshou'
  /** Name of the summary field that holds the sign-in sample image's address. */
  readonly sampleField: 'sign_douyin_sample' | 'sign_kshou_sample'
  readonly homeLinkPath: string
  readonly videoLinkPath: string
  readonly helpVideoPrefix: string
  /** Banner of the task stage on the channel home. */
  readonly taskHelpImage: string
  readonly tipsTitle: string
  readonly tipLines: readonly [string, string]
  readonly firstSignSteps: string
  /** Font size of the first sign-in instruction box, in px. */
  readonly firstSignFontSize: number
  readonly openAppLabel: string
  readonly dailySignHint: string
  readonly openTaskLabel: string
  /** Both kinds are drawn on the same orange background. */
  readonly openTaskButtonKind: ButtonKind
}

/** Third line of the tips card, the same on both channels. */
export const TIP_LINE_3 = '3.完成任务后不要取消之前的操作，否则会被禁止做任务。'
/** Banner of the first sign-in stage; opens the tutorial of type "sign". */
export const SIGN_HELP_IMAGE = '/static/img/help_sign.png'
/** Banner of the exam stage; opens the tutorial of type "exam". */
export const EXAM_HELP_IMAGE = '/static/img/help_exam.png'
export const OSS_SHOT_IMG_PATH = '/app/oss/shot_img'

/** The partner apps' URL schemes with their separators, per channel (a build setting). */
export type AppLinkBases = Settings['appLinkBase']

const SPECS: Readonly<Record<Channel, ChannelSpec>> = (() => {
  const douyin: ChannelSpec = Object.freeze({
    pathKey: Channel.Douyin,
    homeTitle: '抖音',
    taskTitle: '抖音任务',
    helpTitle: '抖音教程',
    examField: 'exam_douyin',
    sampleField: 'sign_douyin_sample',
    homeLinkPath: '',
    videoLinkPath: 'aweme/detail/',
    helpVideoPrefix: 'dy_',
    taskHelpImage: '/static/img/help_douyin.png',
    tipsTitle: '抖音任务小技巧:',
    tipLines: Object.freeze(['1.修改头像。不要使用系统自带的头像。', '2.修改昵称。建议使用中文昵称，不要全是字母和数字。'] as const),
    firstSignSteps: '首次签到的步骤：打开抖音app，上传至少两个视频作品，截屏个人主页，提交截图即可。',
    firstSignFontSize: 14,
    openAppLabel: '打开抖音',
    dailySignHint: '打开抖音，进入“我”，截图，上传即可(参考签到样图)',
    openTaskLabel: '打开抖音 直接做任务',
    openTaskButtonKind: 'warn',
  } as const)
  const kshou: ChannelSpec = Object.freeze({
    pathKey: Channel.Kuaishou,
    homeTitle: '快手',
    taskTitle: '快手任务',
    helpTitle: '快手教程',
    examField: 'exam_kshou',
    sampleField: 'sign_kshou_sample',
    homeLinkPath: 'home/hot',
    videoLinkPath: 'work/',
    helpVideoPrefix: 'ks_',
    taskHelpImage: '/static/img/help_kshou.png',
    tipsTitle: '快手任务小技巧:',
    tipLines: Object.freeze(['1.坚持长期发作品，能够避免出现验证码提示。一天内不要发布超过3个作品。', '2.多准备几个符合要求的快手账号，在提示上限后请更换其他账号继续做任务。'] as const),
    firstSignSteps: '首次签到的步骤：打开快手app，上传至少两个视频作品，截屏个人主页，提交截图即可。',
    firstSignFontSize: 15,
    openAppLabel: '打开快手',
    dailySignHint: '打开快手，进入个人资料页，截图，上传(参考签到样图)',
    openTaskLabel: '打开快手 直接做任务',
    openTaskButtonKind: 'primary',
  } as const)
  return Object.freeze({ [Channel.Douyin]: douyin, [Channel.Kuaishou]: kshou })
})()

/** The channel's record; the same object for the whole run. */
export function spec(channel: Channel): ChannelSpec {
  return SPECS[channel]
}

/** The five channel screens, by the name in their routes. */
export type ChannelScreen = 'index' | 'dotask' | 'record' | 'appeal' | 'help'

/** Operations of a channel on the service. */
export type ChannelOp = 'summary/info' | 'do/sign' | 'pull/one' | 'submit/task' | 'giveup/task' | 'list/record' | 'do/appeal'

/** Route of a channel screen, without a leading slash: "pages/douyin/dotask". */
export type ChannelRoute = `pages/${Channel}/${ChannelScreen}`

/** Typed as a route of the screen table, which every channel route must be to compile. */
export function channelRoute(channel: Channel, screen: ChannelScreen): Route {
  const route: ChannelRoute = `pages/${spec(channel).pathKey}/${screen}`
  return route
}

/** Navigation target of a channel screen: "/" + route, then "?" + the query when there is one. */
export function channelTarget(channel: Channel, screen: ChannelScreen, query = ''): Target {
  return query === '' ? `/${channelRoute(channel, screen)}` : `/${channelRoute(channel, screen)}?${query}`
}

/** Request path of a channel operation: "/app/douyin/summary/info". */
export function channelPath(channel: Channel, op: ChannelOp): string {
  return `/app/${spec(channel).pathKey}/${op}`
}

/** Opens the partner app's home feed; for Douyin the scheme and separator alone. */
export function homeLink(channel: Channel, bases: AppLinkBases): string {
  return bases[channel] + spec(channel).homeLinkPath
}

/** Opens a task's video in the partner app; the id is appended unchanged. */
export function videoLink(channel: Channel, awemeId: string, bases: AppLinkBases): string {
  return bases[channel] + spec(channel).videoLinkPath + awemeId
}

/** Address of a tutorial video under `base` (written with its closing slash). */
export function tutorialAddress(channel: Channel, type: string, base: string): string {
  return `${base}${spec(channel).helpVideoPrefix}${type}.mp4`
}
