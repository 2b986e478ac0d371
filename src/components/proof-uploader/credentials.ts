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
 */
import type { ApiClient } from '../../common/api'
import type { AliConfig, UpImgConfig } from './types'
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
    upIconColor: '#eee',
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

/** Fetches the credentials unless the held ones are fresh; returns at once, the reply fills the record later. */
export function loadOssInfo(api: ApiClient, upImgOos: UpImgConfig, marginMs: number): void {
  if (isFresh(upImgOos.aliConfig, Date.now()))
    return
  api.request(OSS_SHOT_IMG_PATH, 'POST', {}, (data) => {
    fillAliConfig(upImgOos.aliConfig, record(data), marginMs)
  }, () => {})
}
