import type { QrEncoder } from './encoder'
import { effectScope, reactive, watch } from 'vue'
import { text as asText, number } from '../../common/wire'
import { encodeQr } from './encoder'

/** The owner's values for the view: the text to encode and the side of the image in pixels. */
export interface QrCodeProps {
  val?: () => unknown
  size?: () => unknown
}

export interface QrCodeDeps {
  log: (...parts: unknown[]) => void
  warn: (...parts: unknown[]) => void
  encode?: QrEncoder
  /** Reported with each new image. */
  onQrcodeImg?: (img: string) => void
}

export const DEFAULT_SIZE = 100

/** The whole-number part of a side: 150.7 gives 150; anything not a number gives 0. */
export function wholeSide(size: unknown): number {
  return Math.trunc(number(size) ?? 0)
}

/**
 * A text shown as a square QR code image. The owner sets the text and then calls `creatQrcode`;
 * a change of the side alone redraws at once.
 */
export function createQrCodeModel(props: QrCodeProps, deps: QrCodeDeps) {
  const val = props.val ?? (() => '')
  const size = props.size ?? (() => DEFAULT_SIZE)
  const encode = deps.encode ?? encodeQr
  const state = reactive({ img: '' })
  // Each draw or clear takes a number; an encoding that finishes after a later one was asked for is dropped.
  let latest = 0

  /** Draws `val`; answers false when there was nothing to draw. */
  async function creatQrcode(): Promise<boolean> {
    deps.log('creatQrcode')
    const text = asText(val())
    if (text === '')
      return false
    const ticket = ++latest
    let img: string
    try {
      img = await encode(text, wholeSide(size()))
    }
    catch (err) {
      // Too long for any symbol: no image rather than one of an earlier text.
      deps.warn('creatQrcode: cannot encode', text.length, 'characters:', err instanceof Error ? err.message : String(err))
      if (ticket === latest)
        state.img = ''
      return false
    }
    if (ticket !== latest)
      return false
    state.img = img
    deps.onQrcodeImg?.(img)
    return true
  }

  function clearQrcode(): void {
    latest++
    state.img = ''
  }

  const scope = effectScope(true)
  scope.run(() => watch(size, () => {
    void creatQrcode()
  }, { flush: 'sync' }))

  return {
    state,
    creatQrcode,
    clearQrcode,
    /** The side the view shows the image at. */
    size: () => number(size()) ?? 0,
    /** Stops following the side; the owning screen calls it when it closes. */
    destroy: () => scope.stop(),
  }
}

export type QrCodeModel = ReturnType<typeof createQrCodeModel>
