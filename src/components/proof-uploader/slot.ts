import type { HttpOutcome, ImageLimits, PickedImage, Platform } from '../../platform/types'
/**
 * The proof slot's model: picks images, posts each straight to the object store with the screen's
 * credentials, tracks progress and reports the public address. No DOM: the view binds its taps and
 * watched properties to the operations below, and the model runs in Node over the fake platform.
 *
 * An upload brings stale credentials up to date first and sends the image scaled down to the
 * store's needs. All its tries share the one network time limit: a transport failure that comes
 * before it (refused, reset) is tried again 2 s and 5 s later while time is left, one that ran into
 * it is not; a refusal of the credentials (403) is tried once more with credentials fetched anew;
 * any other answer of the store than 200 fails at once.
 *
 * A picked image is never dropped by a failure. While the device has no network the tile waits
 * ("等待网络…") and goes up once the network is back; after "上传失败!" it stays, and a tap on it
 * tries again. Only a deletion takes it away.
 *
 * Every entry that leaves the list (deleted, emptied by `clearImg` or a failure, the slot taken off
 * the screen) has its running upload aborted, and that upload's outcome then changes nothing.
 */
import type { AliConfig, ImgDelEvent, UpImgConfig, UploadEntry } from './types'
import { reactive, toRaw } from 'vue'
import { NETWORK_TIME_LIMIT_MS } from '../../common/api'

export const UPLOAD_FAILED_TEXT = '上传失败!'
export const UPLOAD_FAILED_SHOW_MS = 2000
export const UPLOAD_FAILED_WARNING = '阿里云上传图片失败,返回状态码:'

/** Object key: dir + "/" + prefix + ms since the epoch + floor(150 * random) + ".png". */
export function objectKey(cfg: Pick<AliConfig, 'dir' | 'prefix'>, nowMs: number, random: number): string {
  return `${cfg.dir}/${cfg.prefix}${Math.trunc(nowMs)}${Math.floor(150 * random)}.png`
}

/** The PostObject text fields, in the order they are sent; the file part follows them. */
export function uploadFields(key: string, cfg: AliConfig): Array<[string, string]> {
  return [
    ['key', key],
    ['policy', cfg.policy],
    ['OSSAccessKeyId', cfg.accessid],
    ['signature', cfg.signature],
    ['success_action_status', '200'],
  ]
}

/** Where the uploaded image is served. */
export function publicAddress(cfg: Pick<AliConfig, 'host' | 'format'>, key: string): string {
  return `${cfg.host}/${key}${cfg.format}`
}

/**
 * The one pending hide of the failure message per platform: a later failure, in this slot or
 * another one on the screen, shows its message for the full 2000 ms.
 */
const failureHides = new WeakMap<Platform, ReturnType<typeof setTimeout>>()

function showUploadFailed(platform: Platform): void {
  // The message alone: nothing is loading any more.
  platform.showLoading(UPLOAD_FAILED_TEXT, { spinner: false })
  clearTimeout(failureHides.get(platform))
  failureHides.set(platform, setTimeout(() => {
    failureHides.delete(platform)
    platform.hideLoading()
  }, UPLOAD_FAILED_SHOW_MS))
}

/** What a tile shows while its image waits for the network, and after its upload failed. */
export const WAITING_FOR_NETWORK_TEXT = '等待网络…'
export const TAP_TO_RETRY_TEXT = '上传失败，点击重试'

/** Pauses before the second and the third try of an upload that failed in transport. */
export const RETRY_DELAYS_MS = [2000, 5000] as const

/** Width of a picked image's copy on its tile: the largest tile (160 layout px) on a screen of three device pixels to one. */
export const PREVIEW_WIDTH_PX = 480

/** A picked image larger than this, or longer on a side, is scaled down before it goes up. */
export const IMAGE_LIMITS: ImageLimits = { maxSide: 1600, maxBytes: 1024 * 1024, jpegQuality: 0.85 }

/** Resolves after `ms`, or at once when `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done)
  })
}

/** Resolves once the device reports a network again, or at once when `signal` aborts. */
function networkBack(platform: Platform, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      stop()
      signal.removeEventListener('abort', done)
      resolve()
    }
    const stop = platform.onNetworkChange((online) => {
      if (online)
        done()
    })
    signal.addEventListener('abort', done)
    if (signal.aborted || platform.isOnline())
      done()
  })
}

export interface SlotDeps {
  platform: Platform
  /** The screen's configuration record, read when each upload starts. */
  config: () => UpImgConfig
  gindex: () => number
  onUpImg: (list: UploadEntry[]) => void
  onImgDel: (e: ImgDelEvent) => void
  /** Brings the screen's credentials up to date when they are stale; resolves once they are, or the fetch failed. */
  freshCredentials?: () => Promise<void>
  /** Fetches the screen's credentials anew, stale or not; resolves to whether new ones came. */
  refetchCredentials?: () => Promise<boolean>
  random?: () => number
  timeLimitMs?: number
}

export function createProofSlot(deps: SlotDeps) {
  const { platform } = deps
  const random = deps.random ?? Math.random
  const limit = deps.timeLimitMs ?? NETWORK_TIME_LIMIT_MS
  const state = reactive({ upload_picture_list: [] as UploadEntry[] })
  /** Running uploads by their (raw) entry; aborting one ends its tries and its pauses. */
  const running = new Map<UploadEntry, AbortController>()

  const isListed = (entry: UploadEntry): boolean => state.upload_picture_list.some(e => toRaw(e) === entry)

  function abortUnlisted(): void {
    for (const [entry, controller] of running) {
      if (!isListed(entry)) {
        running.delete(entry)
        controller.abort()
      }
    }
    for (const entry of picks.keys()) {
      if (!isListed(entry))
        picks.delete(entry)
    }
  }

  /** The image stays on its tile, offered for another try. */
  function failed(entry: UploadEntry): void {
    showUploadFailed(platform)
    const e = state.upload_picture_list.find(x => toRaw(x) === entry)
    if (e)
      e.stalled = 'failed'
  }

  /** One post of the form, cut off after `ms` (then `timedOut`) or when the entry leaves. */
  async function post(cfg: AliConfig, key: string, file: Blob, entry: UploadEntry, whole: AbortSignal, ms: number): Promise<{ outcome: HttpOutcome, timedOut: boolean }> {
    const controller = new AbortController()
    const stop = (): void => controller.abort()
    whole.addEventListener('abort', stop)
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      stop()
    }, ms)
    const outcome = await platform.upload({
      url: cfg.host,
      fields: uploadFields(key, cfg),
      fileField: 'file',
      file,
      fileName: key.slice(key.lastIndexOf('/') + 1),
      signal: controller.signal,
      onProgress: (percent) => {
        const e = whole.aborted ? undefined : state.upload_picture_list.find(x => toRaw(x) === entry)
        if (e)
          e.upload_percent = percent
      },
    })
    clearTimeout(timer)
    whole.removeEventListener('abort', stop)
    return { outcome, timedOut }
  }

  /**
   * The tries of one upload, all before `deadline`, its network time limit: a transport failure is
   * tried again after its pause only when it came before the limit and the pause leaves time to try.
   */
  async function tries(cfg: AliConfig, file: Blob, entry: UploadEntry, signal: AbortSignal, deadline: number): Promise<{ outcome: HttpOutcome, key: string }> {
    let key = ''
    for (let attempt = 0; ; attempt++) {
      // A fresh key each try: a try that reached the store before its answer was lost keeps its own.
      key = objectKey(cfg, Date.now(), random())
      const { outcome, timedOut } = await post(cfg, key, file, entry, signal, deadline - Date.now())
      const pauseMs = RETRY_DELAYS_MS[attempt]
      // An answer of the store is final; so is a try cut off by the limit, or one without the network.
      if (outcome.kind === 'response' || timedOut || signal.aborted || !platform.isOnline()
        || pauseMs === undefined || Date.now() + pauseMs >= deadline) {
        return { outcome, key }
      }
      await pause(pauseMs, signal)
      if (signal.aborted)
        return { outcome, key }
    }
  }

  /**
   * What the listed entries' picks came to: the scaled image, kept for another try, and the copy
   * for the tile (undefined when none could be made).
   */
  const picks = new Map<UploadEntry, { scaled: Promise<Blob>, preview: Promise<ImageBitmap | undefined> }>()

  async function upload(picked: PickedImage): Promise<void> {
    // Scaled from the pick on, before the tile draws and while the upload waits for the network;
    // the tile's copy is made on the way.
    const { scaled, preview } = platform.scalePicked(picked.file, IMAGE_LIMITS, PREVIEW_WIDTH_PX)
    state.upload_picture_list.push({ path: picked.path, upload_percent: 0, path_server: '' })
    const entry = toRaw(state.upload_picture_list.at(-1)!)
    picks.set(entry, { scaled, preview })
    await send(entry)
  }

  /** The tile's copy of an entry's picked image, made while it is scaled; undefined when there is none. */
  function previewOf(entry: UploadEntry): Promise<ImageBitmap | undefined> {
    return picks.get(toRaw(entry))?.preview ?? Promise.resolve(undefined)
  }

  /** Sends an entry's image, waiting for the network first while the device has none. */
  async function send(entry: UploadEntry): Promise<void> {
    const live = (): UploadEntry | undefined => state.upload_picture_list.find(e => toRaw(e) === entry)
    const scaled = picks.get(entry)?.scaled
    if (!scaled)
      return
    const controller = new AbortController()
    running.set(entry, controller)
    const gone = (): boolean => controller.signal.aborted || !live()
    /** The end of the upload's network time limit, from its first post; a new one once the network is back. */
    let deadline: number | undefined
    let refetched = false
    for (;;) {
      if (!platform.isOnline()) {
        live()!.stalled = 'offline'
        await networkBack(platform, controller.signal)
        if (gone())
          return
        delete live()!.stalled
      }
      // Credentials that ran out while the screen was open are fetched again before the image goes up.
      await deps.freshCredentials?.()
      if (gone())
        return
      const file = await scaled
      if (gone())
        return
      // A copy of the credentials as they are now; a later fetch serves the next upload.
      const cfg = { ...deps.config().aliConfig }
      if (cfg.host === '') {
        running.delete(entry)
        failed(entry)
        return
      }
      deadline ??= Date.now() + limit
      const { outcome, key } = await tries(cfg, file, entry, controller.signal, deadline)
      if (gone())
        return
      // The network went while the image was going up: it goes up again once the network is back.
      if (outcome.kind === 'network' && !platform.isOnline()) {
        deadline = undefined
        continue
      }
      // The store refused the credentials (run out by its clock, or taken back with the session):
      // new ones are asked for once, and the image goes up with them within the same time limit.
      if (outcome.kind === 'response' && outcome.status === 403 && !refetched && deps.refetchCredentials && Date.now() < deadline) {
        refetched = true
        const renewed = await deps.refetchCredentials()
        if (gone())
          return
        if (renewed)
          continue
      }
      running.delete(entry)
      const e = live()!
      if (outcome.kind === 'response' && outcome.status === 200) {
        // Answered by the store: sent in full, whether or not the last progress report came.
        e.upload_percent = 100
        e.path_server = publicAddress(cfg, key)
        e.gindex = deps.gindex()
        deps.onUpImg(state.upload_picture_list)
        platform.hideLoading()
        return
      }
      if (outcome.kind === 'response')
        platform.warn(UPLOAD_FAILED_WARNING + outcome.status)
      failed(entry)
      return
    }
  }

  /** A tap on a tile whose upload failed: its image goes up again. */
  function retryImg(index: number): void {
    const e = state.upload_picture_list[index]
    if (!e || e.stalled !== 'failed')
      return
    delete e.stalled
    e.upload_percent = 0
    void send(toRaw(e))
  }

  /** A tap on the add tile: picks at most `count` images and uploads each at once. */
  async function chooseImage(): Promise<void> {
    const count = deps.config().count
    const free = deps.config().notli ? count : count - state.upload_picture_list.length
    if (free < 1)
      return
    const picked = await platform.pickImages(Math.min(count, free))
    await Promise.all(picked.slice(0, count).map(p => upload(p)))
  }

  /** A tap on an uploaded image. */
  function previewImgs(url: string): void {
    platform.previewImages([url], 0)
  }

  /** A tap on the progress overlay of an entry still uploading: the local images, opened at it. */
  function previewImg(index: number): void {
    const paths = state.upload_picture_list.map(e => e.path)
    if (index >= 0 && index < paths.length)
      platform.previewImages(paths, index)
  }

  /** A tap on an entry's delete badge. */
  function deleteImg(index: number): void {
    const e = state.upload_picture_list[index]
    if (!e)
      return
    deps.onImgDel({ gindex: deps.gindex(), url: e.path_server, index })
    state.upload_picture_list.splice(index, 1)
    abortUnlisted()
  }

  /** The screen changed `firstImg`: an address of an image already uploaded shows in an empty slot. */
  function firstImgChanged(address: string): void {
    if (address !== '' && state.upload_picture_list.length === 0)
      state.upload_picture_list.push({ path: '', upload_percent: 100, path_server: address })
  }

  /** The screen changed `clearImg`: true empties the slot. */
  function clearImgChanged(clear: boolean): void {
    if (!clear)
      return
    state.upload_picture_list = []
    abortUnlisted()
  }

  /** The slot left the screen: nothing it started reaches the screen any more. */
  function dispose(): void {
    state.upload_picture_list = []
    abortUnlisted()
  }

  return { state, chooseImage, previewOf, previewImgs, previewImg, retryImg, deleteImg, firstImgChanged, clearImgChanged, dispose }
}

export type ProofSlot = ReturnType<typeof createProofSlot>
