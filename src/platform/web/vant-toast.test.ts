// @vitest-environment happy-dom
import { closeToast } from 'vant/es/toast'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hide, showLoading, showText } from './vant-toast'

/** The message that shows, or null. */
async function showing(): Promise<string | null> {
  await nextTick()
  await new Promise(r => setTimeout(r, 50))
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(e => e.style.display !== 'none')
  return el?.textContent ?? null
}

afterEach(() => {
  closeToast(true)
})

describe('web toast and loading overlay', () => {
  it('hiding the loading overlay takes it away', async () => {
    showLoading('上传失败!')
    expect(await showing()).toBe('上传失败!')
    hide()
    expect(await showing()).toBeNull()
  })

  it('hiding the loading overlay leaves a text toast that replaced it', async () => {
    showLoading('上传失败!')
    showText('请上传截图', 1500)
    hide()
    expect(await showing()).toBe('请上传截图')
  })
})
