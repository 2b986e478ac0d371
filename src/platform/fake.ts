import type { DeviceInfo, HttpOutcome, HttpRequest, PickedCopies, PickedImage, Platform, ShareCard, UploadRequest } from './types'
import { createOverlayLayer } from './overlays'

/** Something the app has sent, settled once by the test: a later answer changes nothing. */
abstract class Pending {
  answered = false
  private settle!: (o: HttpOutcome) => void
  readonly outcome = new Promise<HttpOutcome>((resolve) => {
    this.settle = resolve
  })

  network(): void {
    this.finish({ kind: 'network' })
  }

  protected finish(o: HttpOutcome): void {
    if (this.answered)
      return
    this.answered = true
    this.settle(o)
  }
}

/** A request the app has sent, waiting for the test to answer it. */
export class SentRequest extends Pending {
  readonly path: string
  /** The GET query or the POST form, decoded. */
  readonly fields: Record<string, string>

  constructor(readonly req: HttpRequest) {
    super()
    const url = new URL(req.url, 'http://app.invalid')
    this.path = url.pathname
    const params = req.method === 'GET' ? url.searchParams : new URLSearchParams(req.body ?? '')
    this.fields = Object.fromEntries(params)
    req.signal.addEventListener('abort', () => this.network())
  }

  reply(status: number, body: unknown): void {
    this.finish({ kind: 'response', status, body: typeof body === 'string' ? body : JSON.stringify(body) })
  }

  /** A success envelope. */
  ok(data?: unknown): void {
    this.reply(200, { code: 0, msg: '', data })
  }

  /** A failure envelope. */
  fail(code: number | string, msg = ''): void {
    this.reply(200, { code, msg })
  }
}

export class SentUpload extends Pending {
  aborted = false

  constructor(readonly req: UploadRequest) {
    super()
    req.signal.addEventListener('abort', () => {
      this.aborted = true
      this.finish({ kind: 'network' })
    })
  }

  progress(percent: number): void {
    if (!this.answered)
      this.req.onProgress(percent)
  }

  reply(status: number, body = ''): void {
    this.finish({ kind: 'response', status, body })
  }
}

type AutoReply = (r: SentRequest) => void

/** A platform that records what the app did and lets a test answer, fail and resize. */
export class FakePlatform implements Platform {
  readonly sent: SentRequest[] = []
  readonly uploads: SentUpload[] = []
  readonly toasts: Array<{ text: string, durationMs?: number }> = []
  readonly logs: string[] = []
  readonly warnings: string[] = []
  readonly opened: string[] = []
  readonly shared: ShareCard[] = []
  readonly previews: Array<{ urls: string[], current: number }> = []
  readonly copied: string[] = []
  /** Every loading overlay shown, with its title; `loading` is the one showing now. */
  readonly loadingShown: string[] = []
  loading: string | null = null
  /** Whether the overlay showing now has its spinner. */
  loadingSpinner = false
  /** What `scalePicked` scales for a picked file (by default the file itself), and the files it was given. */
  scaleTo: (file: Blob) => Blob = file => file
  readonly scaled: Blob[] = []
  readonly store = new Map<string, string>()
  failStorageReads = false
  failStorageWrites = false
  clipboardWorks = true
  openWorks = true
  shareWorks = true
  quitCalled = false
  version = '1.0.53'
  deviceInfo: DeviceInfo = { osName: 'Android', windowHeight: 800, screenHeight: 844, pixelRatio: 3 }
  /** Images the next pick returns. */
  nextPick: PickedImage[] = []
  private auto = new Map<string, AutoReply>()
  private resizeListeners = new Set<(h: number) => void>()
  private networkListeners = new Set<(online: boolean) => void>()
  online = true

  /** Answers every later request to `path` with `answer` (after the current task). */
  serve(path: string, answer: AutoReply): this {
    this.auto.set(path, answer)
    return this
  }

  /** Requests sent to `path`, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter(r => r.path === path)
  }

  /** The latest request to `path` that is still waiting. */
  pending(path: string): SentRequest {
    const r = this.sent.filter(s => s.path === path && !s.answered).at(-1)
    if (!r)
      throw new Error(`no pending request to ${path}`)
    return r
  }

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.text
  }

  /** The device loses or regains its network. */
  setOnline(online: boolean): void {
    this.online = online
    for (const cb of this.networkListeners)
      cb(online)
  }

  resize(windowHeight: number): void {
    this.deviceInfo = { ...this.deviceInfo, windowHeight }
    for (const cb of this.resizeListeners)
      cb(windowHeight)
  }

  http = (req: HttpRequest): Promise<HttpOutcome> => {
    const r = new SentRequest(req)
    this.sent.push(r)
    const auto = this.auto.get(r.path)
    if (auto)
      queueMicrotask(() => auto(r))
    return r.outcome
  }

  upload = (req: UploadRequest): Promise<HttpOutcome> => {
    const u = new SentUpload(req)
    this.uploads.push(u)
    return u.outcome
  }

  storage = {
    get: (key: string): string | null => {
      if (this.failStorageReads)
        throw new Error('storage read failed')
      return this.store.get(key) ?? null
    },
    set: (key: string, value: string): boolean => {
      if (this.failStorageWrites)
        return false
      this.store.set(key, value)
      return true
    },
    remove: (key: string): boolean => {
      if (this.failStorageWrites)
        return false
      this.store.delete(key)
      return true
    },
  }

  /** What the device store holds, by key; `failDeviceStore` makes every use of it fail. */
  readonly kept = new Map<string, unknown>()
  failDeviceStore = false

  deviceStore = {
    get: async (key: string): Promise<unknown> => this.failDeviceStore ? undefined : structuredClone(this.kept.get(key)),
    set: async (key: string, value: unknown): Promise<boolean> => {
      if (this.failDeviceStore)
        return false
      this.kept.set(key, structuredClone(value))
      return true
    },
    remove: async (key: string): Promise<boolean> => {
      if (this.failDeviceStore)
        return false
      this.kept.delete(key)
      return true
    },
    clear: async (): Promise<boolean> => {
      if (this.failDeviceStore)
        return false
      this.kept.clear()
      return true
    },
  }

  toast = (text: string, durationMs?: number): void => {
    this.toasts.push({ text, durationMs })
  }

  showLoading = (title: string, opts?: { spinner?: boolean }): void => {
    this.loading = title
    this.loadingSpinner = opts?.spinner !== false
    this.loadingShown.push(title)
  }

  hideLoading = (): void => {
    this.loading = null
  }

  readonly overlays = createOverlayLayer()
  /** Whether the previewer is open: it closes on the back key, or on `closePreview` (a tap on it). */
  previewOpen = false
  private uncoverPreview?: () => void

  previewImages = (urls: string[], current: number): void => {
    this.previews.push({ urls, current })
    if (!this.previewOpen) {
      this.previewOpen = true
      this.uncoverPreview = this.overlays.cover(() => this.closePreview())
    }
  }

  closePreview(): void {
    this.previewOpen = false
    this.uncoverPreview?.()
    this.uncoverPreview = undefined
  }

  pickImages = async (count: number): Promise<PickedImage[]> => {
    const picked = this.nextPick.slice(0, count)
    this.nextPick = []
    return picked
  }

  prepareImageScaling = (): void => {}

  scalePicked = (file: Blob): PickedCopies => {
    this.scaled.push(file)
    return { scaled: (async () => this.scaleTo(file))(), preview: Promise.resolve(undefined) }
  }

  copyText = async (text: string): Promise<boolean> => {
    if (!this.clipboardWorks)
      return false
    this.copied.push(text)
    return true
  }

  shareWebPage = async (card: ShareCard): Promise<boolean> => {
    this.shared.push(card)
    return this.shareWorks
  }

  openUrl = async (url: string): Promise<boolean> => {
    this.opened.push(url)
    return this.openWorks
  }

  device = (): DeviceInfo => ({ ...this.deviceInfo })

  isOnline = (): boolean => this.online

  /** A new version made ready with `offerUpdate`; `updatesApplied` counts the switches to it. */
  private updateListeners: Array<(apply: () => void) => void> = []
  updatesApplied = 0
  watchAppUpdates = (cb: (apply: () => void) => void): void => {
    this.updateListeners.push(cb)
  }

  offerUpdate(): void {
    for (const cb of this.updateListeners)
      cb(() => this.updatesApplied++)
  }

  onNetworkChange = (cb: (online: boolean) => void): (() => void) => {
    this.networkListeners.add(cb)
    return () => this.networkListeners.delete(cb)
  }

  onResize = (cb: (h: number) => void): (() => void) => {
    this.resizeListeners.add(cb)
    return () => this.resizeListeners.delete(cb)
  }

  appVersion = (): string => this.version

  quit = (): void => {
    this.quitCalled = true
  }

  private readonly appLinkListeners = new Set<(link: string) => void>()

  onAppLink = (cb: (link: string) => void): (() => void) => {
    this.appLinkListeners.add(cb)
    return () => this.appLinkListeners.delete(cb)
  }

  /** A link into the app arrives from outside. */
  arriveAppLink(link: string): void {
    for (const cb of this.appLinkListeners)
      cb(link)
  }

  log = (...parts: unknown[]): void => {
    this.logs.push(parts.map(p => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '))
  }

  warn = (...parts: unknown[]): void => {
    this.warnings.push(parts.map(p => (typeof p === 'string' ? p : String(p))).join(' '))
  }
}
