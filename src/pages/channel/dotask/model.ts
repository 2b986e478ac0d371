import type { ImgDelEvent, UploadEntry } from '../../../components/proof-uploader/types'
import type { ScreenContext } from '../../../core/screen'
import type { Query } from '../../../core/screen-table'
import type { TaskDoit } from './task-doit'
import { reactive } from 'vue'
import { signedInMember } from '../../../common/member'
import { DeviceKeys } from '../../../common/storage-keys'
import { createUpImgOos, loadOssInfo as fetchCredentials, TASK_OSS_MARGIN_MS } from '../../../components/proof-uploader/credentials'
import { keptProofs, restoreWhenDrawn } from '../../../components/proof-uploader/kept-proofs'
import { Channel, channelPath, spec, videoLink } from '../../../core/channels'
import { emptyTask, isNoTask, taskFromReply } from './task-doit'

/** The open-video handler's name on each channel's screen. */
export const OPEN_VIDEO_HANDLER = {
  [Channel.Douyin]: 'hdOpenDyinApp',
  [Channel.Kuaishou]: 'hdOpenKshouApp',
} as const

type OpenVideoHandlers = Partial<Record<typeof OPEN_VIDEO_HANDLER[Channel], () => void>>

/**
 * The task execution screen: pulls one task, shows it with its samples and proof slots, submits
 * the proof and pulls the next; in exam mode it goes back after one submission.
 */
export function createDotaskModel(ctx: ScreenContext, channel: Channel) {
  const state = reactive({
    is_examing: false,
    task_doit: emptyTask() as TaskDoit,
    upSubmits: [] as string[],
    gindex: [0, 1],
    can_del: true,
    clearImg: false,
    upImgOos: createUpImgOos(),
    bDlgFlag: false,
  })
  // The proofs uploaded for the held task, so that it comes back with them after a reload or a restart.
  const kept = keptProofs(ctx.platform.deviceStore, DeviceKeys.taskProofs(signedInMember(ctx.platform), channel))
  const owner = (): string => String(state.task_doit.id)

  const restored = restoreWhenDrawn((id, shots) => {
    if (owner() === id && !state.upSubmits.some(s => s !== ''))
      state.upSubmits = shots.slice(0, 2)
  })

  /** Reads the proofs kept for the task just pulled, for its still empty slots. */
  async function restoreProofs(): Promise<void> {
    const task = state.task_doit
    const shots = await kept.restore(String(task.id))
    if (state.task_doit === task && shots.length > 0)
      restored.read(String(task.id), shots)
  }

  /** How many of the held task's slots are on the screen. */
  let drawn = { owner: '', slots: 0 }

  /** One of the held task's slots is on the screen (each says so once drawn); the proofs wait for all of them. */
  function slotsDrawn(): void {
    const id = owner()
    drawn = { owner: id, slots: drawn.owner === id ? drawn.slots + 1 : 1 }
    if (drawn.slots >= Math.min(2, state.task_doit.sample_img.length))
      restored.drawn(id)
  }

  function load(query: Query): void {
    state.is_examing = query.is_examing === 'true'
    doPullTask()
    loadOssInfo()
  }

  function doPullTask(): void {
    ctx.api.request(channelPath(channel, 'pull/one'), 'POST', {}, (data) => {
      state.task_doit = taskFromReply(data)
      if (!isNoTask(state.task_doit.id))
        void restoreProofs()
    }, () => {
      // Without a task there is nothing to do here.
      if (isNoTask(state.task_doit.id))
        ctx.leaveAfterWait()
    })
  }

  function loadOssInfo(): void {
    fetchCredentials(ctx.api, state.upImgOos, TASK_OSS_MARGIN_MS)
  }

  function hdSubmitTask(): void {
    const [first, second] = state.upSubmits
    if (!first) {
      ctx.platform.toast('请上传截图')
      return
    }
    let shot_img = first
    if (state.task_doit.sample_img.length >= 2) {
      if (!second) {
        ctx.platform.toast('请上传截图')
        return
      }
      shot_img = `${first},${second}`
    }
    const examing = state.is_examing
    ctx.api.request(channelPath(channel, 'submit/task'), 'POST', { doit_id: state.task_doit.id, shot_img }, () => {
      kept.clear()
      ctx.platform.toast('提交成功')
      if (examing)
        ctx.leaveAfterWait()
      else
        goNextTask()
    }, () => {})
  }

  /** Drops the held task, so its blocks and both slots leave the screen, and pulls the next. */
  function goNextTask(): void {
    state.upSubmits = []
    state.task_doit = emptyTask()
    doPullTask()
    loadOssInfo()
  }

  function hdGiveupTask(): void {
    state.bDlgFlag = true
  }

  function hdCloseDlg(): void {
    state.bDlgFlag = false
  }

  function hdCancelDlg(): void {}

  function hdConfirmDlg(): void {
    ctx.api.request(channelPath(channel, 'giveup/task'), 'POST', { doit_id: state.task_doit.id }, () => {
      kept.clear()
      ctx.toastAndLeave('已放弃该任务')
    }, () => {})
  }

  function openVideo(): void {
    const id = state.task_doit.aweme_id
    if (id === '') {
      ctx.platform.toast('请领取任务')
      return
    }
    void ctx.openLink(videoLink(channel, id, ctx.settings.appLinkBase))
  }

  function showSrcImg(url: string): void {
    ctx.platform.previewImages([url], 0)
  }

  function doneCollectImg(list: UploadEntry[]): void {
    const entry = list[0]
    if (!entry)
      return
    const g = entry.gindex ?? 0
    while (state.upSubmits.length < g)
      state.upSubmits.push('')
    state.upSubmits[g] = entry.path_server
    kept.keep(owner(), state.upSubmits)
  }

  function delCollectImg(e: ImgDelEvent): void {
    if (e.gindex < state.upSubmits.length)
      state.upSubmits[e.gindex] = ''
    kept.keep(owner(), state.upSubmits)
  }

  const openVideoHandlers: OpenVideoHandlers = { [OPEN_VIDEO_HANDLER[channel]]: openVideo }

  return {
    state,
    /** The channel's texts and button kind, fixed for the screen's life. */
    channelSpec: spec(channel),
    openVideoHandler: OPEN_VIDEO_HANDLER[channel],
    load,
    doPullTask,
    loadOssInfo,
    hdSubmitTask,
    slotsDrawn,
    goNextTask,
    hdGiveupTask,
    hdCloseDlg,
    hdCancelDlg,
    hdConfirmDlg,
    ...openVideoHandlers,
    showSrcImg,
    doneCollectImg,
    delCollectImg,
  }
}

export type DotaskModel = ReturnType<typeof createDotaskModel>
