/**
 * What the app needs from the phone. Every facility has the same signature on every platform; a
 * facility that a platform lacks reports a failed outcome instead of throwing through a screen.
 */

/** Outcome of an HTTP exchange: either a transport failure or an answer with its status. */
export type HttpOutcome
  = | { kind: 'network' }
    | { kind: 'response', status: number, body: string }

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Form-encoded body for POST; absent for GET. */
  body?: string
  /** Aborting ends the exchange as a transport failure. */
  signal: AbortSignal
}

/** A picked image: `path` is a local address the views can show, `file` its bytes. */
export interface PickedImage {
  path: string
  file: Blob
}

export interface UploadRequest {
  url: string
  /** Text fields, sent in this order, before the file part. */
  fields: Array<[string, string]>
  fileField: string
  file: Blob
  fileName: string
  signal: AbortSignal
  /** Whole percent, 0 to 100. */
  onProgress: (percent: number) => void
}

/**
 * A web-page card for a WeChat chat (a conversation with one contact or group, never the member's
 * timeline). A phone build hands it to the WeChat SDK as a web-page message to a chat: `link` the
 * page address, `title`, `summary` the description, `thumbnail` the address of the square image.
 */
export interface ShareCard {
  /** May be empty: the card is offered as it is. */
  link: string
  title: string
  summary: string
  /** Used where the card goes to WeChat; a browser's share sheet has no thumbnail. */
  thumbnail: string
}

/** What a picked image comes to: the image to upload, and the copy its tile shows meanwhile. */
export interface PickedCopies {
  scaled: Promise<Blob>
  preview: Promise<ImageBitmap | undefined>
}

/** How far a picked image is scaled down before it is uploaded. */
export interface ImageLimits {
  /** The longest side, in pixels, of a scaled image. */
  maxSide: number
  /** An image of at most this many bytes whose sides are within `maxSide` goes up as picked. */
  maxBytes: number
  /** JPEG quality (0 to 1) of a re-encoded image. */
  jpegQuality: number
}

export interface DeviceInfo {
  osName: string
  windowHeight: number
  screenHeight: number
  pixelRatio: number
}

export interface KeyValueStorage {
  /** The stored text, or null when absent. May throw; callers treat a throw as an absent value. */
  get: (key: string) => string | null
  /** Web: localStorage.setItem. Answers false when the write failed (quota, private mode). */
  set: (key: string, value: string) => boolean
  /** Answers false when the removal failed. */
  remove: (key: string) => boolean
}

/** How the app's screen stack changed, for the platform to mirror. */
export type StackChange
  = | { kind: 'push' }
    | { kind: 'replace' }
    | { kind: 'relaunch', depthBefore: number }
    | { kind: 'back', n: number, fromHistory: boolean }

/** The part of the app that the platform's back reaches: the screen stack, as the back key does. */
export interface BackTarget {
  /** `fromHistory`: the platform has already taken its own step back. */
  pressBack: (fromHistory: boolean) => void
}

/**
 * The platform's record of the screen stack. Web: the browser's history, so that its back button
 * and the app's back control go through the same back.
 */
export interface StackHistory {
  record: (change: StackChange) => void
  /** The app's own back control. Web: a step back in the history, which then reaches `BackTarget`. */
  back: () => void
  /**
   * Keeps the screens open now, as navigation targets bottom first, for a reload, as the screens of
   * `member` (the signed-in number, '' for none). Web: session storage; a failed write is ignored.
   */
  keep: (member: string, targets: readonly string[]) => void
  /**
   * What `keep` kept for `member` before this start of the page (web: before a reload of this tab);
   * empty when nothing, unreadable, or kept for someone else.
   */
  kept: (member: string) => string[]
}

/**
 * What lies open over the screens (a modal dialog, the image previewer), newest last. The back key
 * closes the newest first; only a back with none open reaches the screens. Each open overlay is one
 * step of the platform's back (web: one entry of the browser's history), reported through
 * `onChange` as the screen stack's changes are.
 */
export interface OverlayLayer {
  /**
   * An overlay has opened, with how to close it; answers the function to call once it has closed,
   * whatever closed it. `shown` (by default always): false while it waits under a screen that
   * covers its own, when the back key passes it by.
   */
  cover: (close: () => void, shown?: () => boolean) => () => void
  /** The back key: asks the newest shown overlay not yet closing to close; answers whether there was one. */
  closeTop: (fromHistory: boolean) => boolean
  /** Calls back with each opening (a push) and closing (a back of one); answers a function that stops listening. */
  onChange: (cb: (change: StackChange) => void) => () => void
}

/**
 * A small store on the device for work in progress that must outlive a reload or a restart (the
 * proofs uploaded for a held task). Asynchronous; values are plain data. Never rejects.
 */
export interface DeviceStore {
  /** The stored value, or undefined when absent or unreadable. Web: IndexedDB through idb-keyval. */
  get: (key: string) => Promise<unknown>
  /** Answers false when the write failed (no IndexedDB, quota). */
  set: (key: string, value: unknown) => Promise<boolean>
  /** Answers false when the removal failed. */
  remove: (key: string) => Promise<boolean>
  /** Removes every value; answers false when that failed. */
  clear: () => Promise<boolean>
}

export interface Platform {
  /** Web: fetch. Never rejects: a transport failure or an abort gives `{kind: 'network'}`. */
  http: (req: HttpRequest) => Promise<HttpOutcome>
  /** Web: XMLHttpRequest with upload progress. Never rejects; an abort gives `{kind: 'network'}`. */
  upload: (req: UploadRequest) => Promise<HttpOutcome>
  /** Web: localStorage, synchronous; survives restarts. */
  storage: KeyValueStorage
  deviceStore: DeviceStore
  overlays: OverlayLayer
  /** A short message without an icon. Web: Vant toast. */
  toast: (text: string, durationMs?: number) => void
  /**
   * The loading overlay with a title, with its spinner unless `spinner` is false (a message that
   * holds the screen until hidden); `hideLoading` hides it, whatever showed it, and leaves a text
   * toast that replaced it.
   */
  showLoading: (title: string, opts?: { spinner?: boolean }) => void
  hideLoading: () => void
  /** Full-screen previewer over `urls`, opened at `current`. */
  previewImages: (urls: string[], current: number) => void
  /** Web: a file input offering gallery and camera. Resolves to the picked images (none on cancel). */
  pickImages: (count: number) => Promise<PickedImage[]>
  /**
   * What a picked image comes to, both from one decoding of it: `scaled`, the image scaled down to
   * `limits` and re-encoded (PNG stays PNG when that is smaller, else JPEG), or the image itself when
   * it is within them or cannot be decoded; and `preview`, a copy `previewWidth` pixels wide for its
   * tile while it uploads, undefined when it cannot be read or shrunk, which comes before `scaled`.
   * Web: scaled on a canvas in a worker, the copy shrunk in a second one; on the page without them.
   */
  scalePicked: (file: Blob, limits: ImageLimits, previewWidth: number) => PickedCopies
  /**
   * Readies `scalePicked` ahead of a pick, once the screen is idle, so that a pick's scaling starts
   * at once. Web: fetches the scaler's code and starts its workers.
   */
  prepareImageScaling: () => void
  /** Web: Clipboard API with a textarea fallback. Answers whether the text is on the clipboard. */
  copyText: (text: string) => Promise<boolean>
  /**
   * Hands a web-page card to a WeChat chat. Web: the system share sheet where the browser has one,
   * else the link is copied and the member told so. Answers whether the card left the app.
   */
  shareWebPage: (card: ShareCard) => Promise<boolean>
  /** Opens a web address or another app's deep link outside this app. Answers whether it opened. */
  openUrl: (url: string) => Promise<boolean>
  device: () => DeviceInfo
  /**
   * Starts watching for a new version of the app; `cb` gets, once one is ready, the function that
   * switches to it. Web: registers the service worker (its code loads only now). Never calls back
   * where the platform updates the app by itself.
   */
  watchAppUpdates: (cb: (apply: () => void) => void) => void
  /** Whether the device reports a network at all. Web: `navigator.onLine`. */
  isOnline: () => boolean
  /** Calls back with each change of `isOnline` (web: the online and offline events); answers a function that stops listening. */
  onNetworkChange: (cb: (online: boolean) => void) => () => void
  /** Calls back with the new window height; answers a function that stops listening. */
  onResize: (cb: (windowHeight: number) => void) => () => void
  /** The installed app's version text. */
  appVersion: () => string
  /** Ends the app. Web: closes the window where allowed, else shows a blank page. */
  quit: () => void
  /**
   * Calls back with every link into the app from outside: the one it was opened with, then each
   * that arrives while it runs. The link is the navigation target it carries ("/" + route, "?" +
   * query) as written. Web: the page address's fragment, taken off the address once read.
   * Answers a function that stops listening.
   */
  onAppLink: (cb: (link: string) => void) => () => void
  /** The debug console. */
  log: (...parts: unknown[]) => void
  warn: (...parts: unknown[]) => void
}
