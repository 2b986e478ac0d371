import type { HttpOutcome, PickedImage, Platform, ShareCard, UploadRequest } from '../types'
import { createOverlayLayer } from '../overlays'
import { onAppLink } from './app-link'
import { createDeviceStore } from './device-store'
import { hideLoading, previewImages, showLoading, toast } from './feedback'
import { http } from './http'
import { prepareImageScaling, scalePicked } from './scaler-loader'
import { shareThroughBrowser } from './share'

function upload(req: UploadRequest): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    if (req.signal.aborted)
      return resolve({ kind: 'network' })
    const form = new FormData()
    for (const [name, value] of req.fields)
      form.append(name, value)
    form.append(req.fileField, req.file, req.fileName)
    const xhr = new XMLHttpRequest()
    // Progress is reported once a frame; one still waiting for its frame when the outcome comes is
    // dropped, the outcome tells more (the slot takes an answered upload as sent in full), so the
    // last progress and the store's answer, which on a fast link come together, are drawn as one.
    let progress = 0
    let frame = 0
    const report = (): void => {
      frame = 0
      req.onProgress(progress)
    }
    let done = false
    const finish = (o: HttpOutcome): void => {
      if (!done) {
        done = true
        cancelAnimationFrame(frame)
        resolve(o)
      }
    }
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) {
        progress = Math.min(100, Math.floor((e.loaded / e.total) * 100))
        frame ||= requestAnimationFrame(report)
      }
    }
    xhr.onload = () => finish({ kind: 'response', status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => finish({ kind: 'network' })
    xhr.onabort = () => finish({ kind: 'network' })
    xhr.ontimeout = () => finish({ kind: 'network' })
    req.signal.addEventListener('abort', () => xhr.abort())
    try {
      xhr.open('POST', req.url)
      xhr.send(form)
    }
    catch {
      finish({ kind: 'network' })
    }
  })
}

const storage: Platform['storage'] = {
  get: key => window.localStorage.getItem(key),
  set: (key, value) => {
    try {
      window.localStorage.setItem(key, value)
      return true
    }
    catch {
      return false
    }
  },
  remove: (key) => {
    try {
      window.localStorage.removeItem(key)
      return true
    }
    catch {
      return false
    }
  },
}

function pickImages(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const finish = (files: File[]): void => {
      input.remove()
      resolve(files.slice(0, Math.max(1, count)).map(file => ({ path: URL.createObjectURL(file), file })))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  }
  catch {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(area)
    area.select()
    let ok = false
    try {
      ok = document.execCommand('copy')
    }
    catch {
      ok = false
    }
    area.remove()
    return ok
  }
}

function shareWebPage(card: ShareCard): Promise<boolean> {
  return shareThroughBrowser(card, { sheet: navigator, copyText, toast })
}

async function openUrl(url: string): Promise<boolean> {
  try {
    // Web pages, and addresses without a scheme (empty ones too), open in a tab of their own, so the
    // app's page is never led away; other schemes (a store's, a partner app's) go to the system.
    if (/^https?:/i.test(url) || !/^[a-z][a-z0-9+.-]*:/i.test(url)) {
      // With noopener the browser answers null whether or not the tab opened: nothing to check.
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    }
    const a = document.createElement('a')
    a.href = url
    a.rel = 'noopener noreferrer'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  }
  catch {
    return false
  }
}

function osName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua))
    return 'Android'
  if (/iphone|ipad|ipod/i.test(ua))
    return 'iOS'
  return (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform || navigator.platform || 'web'
}

export function createWebPlatform(): Platform {
  const overlays = createOverlayLayer()
  return {
    http,
    upload,
    storage,
    deviceStore: createDeviceStore(),
    overlays,
    toast,
    showLoading,
    hideLoading,
    previewImages: (urls, current) => previewImages(urls, current, overlays),
    pickImages,
    // Upload-only code, out of the first download.
    scalePicked,
    prepareImageScaling,
    copyText,
    shareWebPage,
    openUrl,
    device: () => ({ osName: osName(), windowHeight: window.innerHeight, screenHeight: window.screen.height, pixelRatio: window.devicePixelRatio }),
    watchAppUpdates: (cb) => {
      import('./app-update').then(m => m.registerAppWorker(cb), () => {})
    },
    isOnline: () => navigator.onLine,
    onNetworkChange: (cb) => {
      const online = (): void => cb(true)
      const offline = (): void => cb(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
    onResize: (cb) => {
      const listener = (): void => cb(window.innerHeight)
      window.addEventListener('resize', listener)
      return () => window.removeEventListener('resize', listener)
    },
    appVersion: () => __APP_VERSION__,
    quit: () => {
      window.close()
      document.body.replaceChildren()
    },
    onAppLink,
    // Debug lines are for development builds; a release build's console stays quiet.
    log: import.meta.env.DEV ? (...parts) => console.log('[tavrin]', ...parts) : () => {},
    warn: (...parts) => console.warn(...parts),
  }
}
