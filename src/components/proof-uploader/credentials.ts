/**
 * Upload credentials: the signed PostObject policy that the service issues, kept per screen in
 * `upImgOos.aliConfig` and read by the proof slots when an upload starts.
 *
 *   const state = reactive({ upImgOos: createUpImgOos(), ... })
 *   loadOssInfo(ctx.api, state.upImgOos, HOME_OSS_MARGIN_MS)   // or TASK_OSS_MARGIN_MS
 *   <ProofUploader :up-img-config="state.upImgOos" ... />      // the same record, not a copy
 *
 * `loadOssInfo` asks again only when the record is stale: never filled, or the clock has reached
 * the service's expiry less the screen's margin. Nothing marks a fetch as under way, so two calls on
 * a stale record send two requests, and the last reply wins.
 *
 * The first call also tells the record how it is fetched, so that a slot whose pick finds it stale
 * (a task held for most of an hour) brings it up to date before uploading (`freshCredentials`),
 * and one whose upload the store refused fetches it anew (`refetchCredentials`).
 */
import type { ApiClient } from '../../common/api'
import type { AliConfig, UpImgConfig } from './types'
import { toRaw } from 'vue'
import { number, record, text } from '../../common/wire'
import { OSS_SHOT_IMG_PATH } from '../../core/channels'

/** Safety margin of the channel home. */
export const HOME_OSS_MARGIN_MS = 30000
/** Safety margin of the task execution screen. */
export const TASK_OSS_MARGIN_MS = 600000

export function emptyAliConfig(): AliConfig {
  return { accessid: '', policy: '', signature: '', dir: '', host: '', expire: '', prefix: '', format: '' }
}

/** The slot configuration that every proof screen uses, with an empty credential record. */
export function createUpImgOos(): UpImgConfig {
  return {
    aliConfig: emptyAliConfig(),
    notli: false,
    count: 1,
    upBgColor: '#E8A400',
    upIconColor: '#444',
    upSvgIconName: 'icon-certificate',
    upTextDesc: '任务截图',
  }
}

/** Fresh: a non-zero stored expiry that lies ahead of `now`. */
export function isFresh(cfg: AliConfig, now: number): boolean {
  return typeof cfg.expire === 'number' && cfg.expire !== 0 && cfg.expire > now
}

/** Copies a credential reply into the record; `expire` is stored less the margin. */
export function fillAliConfig(cfg: AliConfig, data: Record<string, unknown>, marginMs: number): void {
  cfg.accessid = text(data.accessid)
  cfg.policy = text(data.policy)
  cfg.signature = text(data.signature)
  cfg.dir = text(data.dir)
  cfg.host = text(data.host)
  cfg.prefix = text(data.prefix)
  cfg.format = text(data.format)
  const expire = number(data.expire)
  // Without a readable expiry the record stays stale, so the next call asks again.
  cfg.expire = expire === undefined ? '' : expire - marginMs
}

interface Source {
  api: ApiClient
  marginMs: number
  /** The fetch a slot is waiting for, shared by the slots of the screen; whether new credentials came. */
  waiting?: Promise<boolean>
}

/** How each screen's record is fetched, by the record. */
const sources = new WeakMap<AliConfig, Source>()

function fetchInto(src: Source, cfg: AliConfig, onComplete: () => void): void {
  src.api.request(OSS_SHOT_IMG_PATH, 'POST', {}, (data) => {
    fillAliConfig(cfg, record(data), src.marginMs)
  }, onComplete)
}

/** Fetches the credentials unless the held ones are fresh; returns at once, the reply fills the record later. */
export function loadOssInfo(api: ApiClient, upImgOos: UpImgConfig, marginMs: number): void {
  const raw = toRaw(upImgOos.aliConfig)
  const src = sources.get(raw) ?? { api, marginMs }
  sources.set(raw, src)
  if (isFresh(upImgOos.aliConfig, Date.now()))
    return
  fetchInto(src, upImgOos.aliConfig, () => {})
}

/**
 * Resolves at once while the record is fresh; otherwise fetches it (once for every slot asking
 * meanwhile) and resolves when the reply has been applied or the fetch has failed. A record never
 * passed to `loadOssInfo` is left as it is.
 */
export async function freshCredentials(upImgOos: UpImgConfig): Promise<void> {
  if (!isFresh(upImgOos.aliConfig, Date.now()))
    await refetchCredentials(upImgOos)
}

/**
 * Fetches the record anew, fresh or not (once for every slot asking meanwhile), as when the store
 * refused it; resolves to whether new credentials came. A record never passed to `loadOssInfo`
 * is left as it is.
 */
export function refetchCredentials(upImgOos: UpImgConfig): Promise<boolean> {
  const src = sources.get(toRaw(upImgOos.aliConfig))
  if (!src)
    return Promise.resolve(false)
  src.waiting ??= new Promise<boolean>((resolve) => {
    let renewed = false
    src.api.request(OSS_SHOT_IMG_PATH, 'POST', {}, (data) => {
      fillAliConfig(upImgOos.aliConfig, record(data), src.marginMs)
      renewed = true
    }, () => {
      src.waiting = undefined
      resolve(renewed)
    })
  })
  return src.waiting
}
