import type { ImgDelEvent, UpImgConfig, UploadEntry } from '../../../components/proof-uploader/types'
import type { Channel, ChannelSpec } from '../../../core/channels'
import type { ScreenContext } from '../../../core/screen'
import { computed, reactive } from 'vue'
import { signedInMember } from '../../../common/member'
import { DeviceKeys } from '../../../common/storage-keys'
import { flag, number, record, shown, text } from '../../../common/wire'
import { createUpImgOos, HOME_OSS_MARGIN_MS, loadOssInfo as loadCredentials } from '../../../components/proof-uploader/credentials'
import { keptProofs, restoreWhenDrawn } from '../../../components/proof-uploader/kept-proofs'
import { channelPath, channelTarget, homeLink, spec } from '../../../core/channels'
import { homeLayout, signForm, TASK_STAGE } from './layout'

type ExamField = ChannelSpec['examField']
type SampleField = ChannelSpec['sampleField']

export type HomeState = {
  is_signed: boolean
  today_count: number | string
  recent_count: number | string
  wallet: number | string
  upSubmits: string[]
  gindex: number[]
  can_del: boolean
  clearImg: boolean
  upImgOos: UpImgConfig
  /** The first summary request has finished, whatever its outcome; until then the screen shows it is loading. */
  summaryDone: boolean
} & Partial<Record<ExamField, number>> & Partial<Record<SampleField, string>>

export const FIRST_SIGN_DONE = '首次签到，请等待审核'
export const DAILY_SIGN_DONE = '已成功签到，可领取任务'

/** The member's entry to one channel: the onboarding stage and the actions it allows. */
export function createChannelHomeModel(ctx: ScreenContext, channel: Channel) {
  const s = spec(channel)
  const state = reactive({
    [s.examField]: -1,
    [s.sampleField]: '',
    is_signed: false,
    today_count: 0,
    recent_count: 0,
    wallet: 0,
    upSubmits: [],
    gindex: [0, 1],
    can_del: true,
    clearImg: false,
    upImgOos: createUpImgOos(),
    summaryDone: false,
  } as HomeState)

  const exam = (): number => state[s.examField] ?? -1
  const sample = (): string => state[s.sampleField] ?? ''
  const layout = computed(() => homeLayout(exam(), state.is_signed))

  // The sign-in form's uploaded proof, kept on the device until the sign-in is sent.
  const kept = keptProofs(ctx.platform.deviceStore, DeviceKeys.signProof(signedInMember(ctx.platform), channel))
  /** What the kept proof belongs to: the first sign-in form, or today's daily one. */
  const formOwner = (): string => {
    const form = signForm(layout.value)
    const d = new Date()
    return form === 'daily' ? `daily ${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : form
  }

  const restored = restoreWhenDrawn((owner, [shot]) => {
    if (shot && formOwner() === owner && !state.upSubmits[0])
      state.upSubmits[0] = shot
  })

  async function restoreProof(): Promise<void> {
    const owner = formOwner()
    const shots = await kept.restore(owner)
    if (shots.length > 0)
      restored.read(owner, shots)
  }

  /** A sign-in form's slot is on the screen (the form says so when it draws). */
  function signFormDrawn(): void {
    restored.drawn(formOwner())
  }

  function loadOssInfo(): void {
    loadCredentials(ctx.api, state.upImgOos, HOME_OSS_MARGIN_MS)
  }

  function querySummaryInfo(): void {
    ctx.api.request(channelPath(channel, 'summary/info'), 'GET', {}, (reply) => {
      const data = record(reply)
      const formBefore = signForm(layout.value)
      // An exam value that cannot be read counts as not loaded.
      const replyExam = number(data[s.examField]) ?? -1
      state[s.examField] = replyExam
      state[s.sampleField] = text(data[s.sampleField])
      if (sample() !== '')
        loadOssInfo()
      if (replyExam >= TASK_STAGE) {
        state.is_signed = flag(data.is_signed)
        state.today_count = shown(data.today_count, 0)
        state.recent_count = shown(data.recent_count, 0)
        state.wallet = shown(data.wallet, 0)
      }
      // A form shown anew has an empty slot; an address kept from an earlier form would be sent
      // without the member seeing it.
      const formAfter = signForm(layout.value)
      if (formAfter !== '' && formAfter !== formBefore && state.upSubmits[0])
        state.upSubmits[0] = ''
      if (formAfter !== '' && !state.upSubmits[0])
        void restoreProof()
    }, () => {
      state.summaryDone = true
    })
  }

  function show(): void {
    querySummaryInfo()
  }

  function hdSubmitSign(): void {
    const img_url = state.upSubmits[0] ?? ''
    if (img_url === '') {
      ctx.platform.toast('请上传截图')
      return
    }
    const done = exam() < 10 ? FIRST_SIGN_DONE : DAILY_SIGN_DONE
    ctx.api.request(channelPath(channel, 'do/sign'), 'POST', { img_url }, () => {
      kept.clear()
      ctx.platform.toast(done)
      querySummaryInfo()
    }, () => {})
  }

  function goHelpPage(type: string): void {
    ctx.nav.push(channelTarget(channel, 'help', `type=${type}`))
  }

  function goRecordPage(): void {
    ctx.nav.push(channelTarget(channel, 'record'))
  }

  /** "开始考试" passes true, "领取任务" false. */
  function goTaskPage(examing: boolean): void {
    ctx.nav.push(channelTarget(channel, 'dotask', `is_examing=${examing ? 'true' : 'false'}`))
  }

  function showSrcImg(url: string): void {
    if (url !== '')
      ctx.platform.previewImages([url], 0)
  }

  /** Whether the partner app opened is not reported. */
  function hdOpenApp(): void {
    void ctx.openLink(homeLink(channel, ctx.settings.appLinkBase))
  }

  function doneCollectImg(list: UploadEntry[]): void {
    const first = list[0]
    if (first)
      state.upSubmits[first.gindex ?? 0] = first.path_server
    kept.keep(formOwner(), state.upSubmits)
  }

  function delCollectImg(e: ImgDelEvent): void {
    state.upSubmits[e.gindex] = ''
    kept.keep(formOwner(), state.upSubmits)
  }

  return {
    state,
    spec: s,
    layout,
    exam,
    sample,
    show,
    querySummaryInfo,
    loadOssInfo,
    hdSubmitSign,
    goHelpPage,
    goRecordPage,
    goTaskPage,
    /** The Douyin screen's name for `goTaskPage`. */
    goTaskDouyin: goTaskPage,
    showSrcImg,
    hdOpenApp,
    doneCollectImg,
    delCollectImg,
    signFormDrawn,
  }
}

export type ChannelHomeModel = ReturnType<typeof createChannelHomeModel>
