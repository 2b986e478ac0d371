/*
 * Exercises the QR code model without a DOM, over the fake platform. Most cases use the real
 * encoder and decode the data URL back into its width, height and text, so an image is judged by
 * what a scanner would read. The log counts attempts to draw, while the collected images count
 * only the draws that were reported, and comparing the two shows which attempts produced nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakePlatform } from '../../platform/fake'
import { decodeQrDataUrl } from '../../test/qr-decode'
import { createQrCodeModel } from './model'

const LINK = 'https://tavrin.example/register?code=AB12CD&from=qr'

function setup(val = LINK, size: number = 200) {
  // The owner's values have to be reactive, because the model notices a new side only through its
  // watch on the size getter.
  const props = reactive({ val, size })
  const platform = new FakePlatform()
  const images: string[] = []
  const qr = createQrCodeModel(
    { val: () => props.val, size: () => props.size },
    { log: platform.log, warn: platform.warn, onQrcodeImg: img => images.push(img) },
  )
  // Lets an encoding that a size change started finish.
  const drawn = (): Promise<void> => vi.waitFor(() => expect(images).not.toHaveLength(0))
  return { props, platform, images, qr, drawn }
}

describe('qrCodeView model', () => {
  it('draws a square image of the whole-number side that decodes to exactly the text', async () => {
    // The side 150.7 is truncated to 150, not rounded to 151. The second text mixes Chinese,
    // spaces and "%2F" to show that nothing is escaped or unescaped on the way.
    for (const [size, side, text] of [[200, 200, LINK], [150.7, 150, '徒弟 & 师傅? /a%2F']] as const) {
      const { qr, images, platform } = setup(text, size)
      expect(await qr.creatQrcode()).toBe(true)
      expect(platform.logs).toContain('creatQrcode')
      expect(images).toEqual([qr.state.img])
      expect(decodeQrDataUrl(qr.state.img)).toEqual({ width: side, height: side, text })
    }
  })

  it('draws nothing for an empty text and keeps the image drawn before', async () => {
    const { qr, props, images, platform } = setup('', 200)
    expect(await qr.creatQrcode()).toBe(false)
    expect(qr.state.img).toBe('')
    // The attempt is logged before the text is checked, so even a draw of nothing leaves one
    // entry.
    expect(platform.logs).toEqual(['creatQrcode'])
    props.val = LINK
    await qr.creatQrcode()
    const before = qr.state.img
    props.val = ''
    expect(await qr.creatQrcode()).toBe(false)
    expect(qr.state.img).toBe(before)
    expect(images).toHaveLength(1)
  })

  it('redraws at once when the side changes to another value, never for the first value or the same one', async () => {
    const { qr, props, images, drawn, platform } = setup(LINK, 200)
    expect(platform.logs).toEqual([])
    props.size = 300
    // The watch flushes synchronously and creatQrcode logs before its first await, so the entry is
    // there as soon as the assignment returns. The image itself comes later, hence the wait below.
    expect(platform.logs).toEqual(['creatQrcode'])
    await drawn()
    expect(decodeQrDataUrl(qr.state.img)).toEqual({ width: 300, height: 300, text: LINK })
    props.size = 300
    expect(platform.logs).toEqual(['creatQrcode'])
    expect(images).toHaveLength(1)
  })

  it('keeps the old image when only the text changes', async () => {
    const { qr, props, images, platform } = setup(LINK, 200)
    await qr.creatQrcode()
    props.val = 'https://other.example/'
    // The text is read only inside creatQrcode and is not watched, so the log still holds just the
    // explicit call.
    expect(platform.logs).toEqual(['creatQrcode'])
    expect(images).toHaveLength(1)
    expect(decodeQrDataUrl(qr.state.img).text).toBe(LINK)
  })

  it('clears the image, and draws again afterwards', async () => {
    const { qr } = setup(LINK, 200)
    await qr.creatQrcode()
    qr.clearQrcode()
    expect(qr.state.img).toBe('')
    expect(await qr.creatQrcode()).toBe(true)
    expect(decodeQrDataUrl(qr.state.img).text).toBe(LINK)
  })

  it('draws nothing for a text too long for any symbol, and goes on working', async () => {
    const { qr, props, images, platform } = setup(LINK, 200)
    await qr.creatQrcode()
    // At error correction level M the largest symbol holds 2331 bytes, so 3000 characters make the
    // encoder reject.
    props.val = 'x'.repeat(3000)
    expect(await qr.creatQrcode()).toBe(false)
    expect(qr.state.img).toBe('')
    expect(images).toHaveLength(1)
    expect(platform.warnings.join('\n')).toContain('3000 characters')
    props.val = 'short'
    expect(await qr.creatQrcode()).toBe(true)
    expect(decodeQrDataUrl(qr.state.img).text).toBe('short')
  })

  it('shows the latest draw when an earlier encoding finishes later, and nothing after a clear', async () => {
    // Each call of the fake encoder parks its resolver here, which lets the test choose the order
    // in which encodings finish.
    const pending: Array<(img: string) => void> = []
    const props = reactive({ val: 'a', size: 200 })
    const qr = createQrCodeModel({ val: () => props.val, size: () => props.size }, {
      log: () => {},
      warn: () => {},
      encode: () => new Promise(resolve => pending.push(resolve)),
    })
    const first = qr.creatQrcode()
    const second = qr.creatQrcode()
    // The draws hold tickets 1 and 2. The second finishes first and matches the latest ticket; the
    // first then finds 1 against 2 and is dropped.
    pending[1]!('data:second')
    pending[0]!('data:first')
    expect([await first, await second]).toEqual([false, true])
    expect(qr.state.img).toBe('data:second')
    const third = qr.creatQrcode()
    // Clearing moves the latest number from 3 to 4, so the third draw no longer matches when it
    // finishes.
    qr.clearQrcode()
    pending[2]!('data:third')
    expect(await third).toBe(false)
    expect(qr.state.img).toBe('')
  })

  it('stops following the side once destroyed', () => {
    const { qr, props, platform } = setup(LINK, 200)
    qr.destroy()
    props.size = 250
    expect(platform.logs).toEqual([])
  })
})
