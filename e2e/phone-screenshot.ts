import sharp from 'sharp'

export const SCREENSHOT_WIDTH = 1170
export const SCREENSHOT_HEIGHT = 2532

/**
 * A PNG the way a tall phone takes a screenshot of a video app: a grainy picture band above lines of
 * small dark text on white, 1170x2532 and about 3.5 MB. Drawn the same every time.
 */
export async function phoneScreenshot(): Promise<Buffer> {
  const W = SCREENSHOT_WIDTH
  const px = Buffer.alloc(W * SCREENSHOT_HEIGHT * 3, 255)
  let seed = 7
  const rnd = (): number => (seed = (seed * 1103515245 + 12345) & 0x7FFFFFFF) / 0x7FFFFFFF
  const clamp = (v: number): number => Math.max(0, Math.min(255, v))
  for (let y = 300; y < 1300; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3
      const grain = (rnd() - 0.5) * 60
      px[i] = clamp(120 + 80 * Math.sin(x / 90) + grain)
      px[i + 1] = clamp(100 + 70 * Math.cos(y / 70) + grain)
      px[i + 2] = clamp(140 + 60 * Math.sin((x + y) / 120) + grain)
    }
  }
  for (let line = 0; line < 40; line++) {
    const top = 1360 + line * 29
    for (let x = 40; x < W - 60;) {
      const w = 8 + Math.floor(rnd() * 14)
      for (let y = top; y < top + 18; y++) {
        for (let xx = x; xx < x + w; xx++) {
          if (rnd() < 0.55)
            px.fill(30, (y * W + xx) * 3, (y * W + xx) * 3 + 3)
        }
      }
      x += w + 4 + (rnd() < 0.15 ? 14 : 0)
    }
  }
  return sharp(px, { raw: { width: W, height: SCREENSHOT_HEIGHT, channels: 3 } }).png().toBuffer()
}
