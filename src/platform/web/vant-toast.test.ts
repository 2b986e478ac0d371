// @vitest-environment happy-dom
import { closeToast } from 'vant/es/toast'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hide, showLoading, showText } from './vant-toast'

/** The toast that shows, or undefined. */
async function shown(): Promise<HTMLElement | undefined> {
  // Vue draws the change on its next tick; the further 50 ms let the toast's showing or hiding
  // take effect in the page.
  await nextTick()
  await new Promise(r => setTimeout(r, 50))
  // A hidden toast can stay in the document with display none, so finding the element alone does
  // not prove that it shows.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].find(e => e.style.display !== 'none')
}

/** The message that shows, or null. */
async function showing(): Promise<string | null> {
  return (await shown())?.textContent ?? null
}

afterEach(() => {
  // With true, Vant closes all its toasts, so none carries over into the next test.
  closeToast(true)
})

describe('web toast and loading overlay', () => {
  it.each([[true, 1], [false, 0]])('the overlay with spinner %s shows its title, %i spinners, and hiding takes it away', async (spinner, spinners) => {
    showLoading('上传失败!', spinner)
    expect(await showing()).toBe('上传失败!')
    expect((await shown())!.querySelectorAll('.van-loading')).toHaveLength(spinners)
    hide()
    expect(await showing()).toBeNull()
  })

  it('hiding the loading overlay leaves a text toast that replaced it', async () => {
    showLoading('上传失败!', false)
    showText('请上传截图', 1500)
    // showText has already cleared loadingShows, so this returns before closeToast; the toast's
    // 1500 ms outlast the 50 ms wait.
    hide()
    expect(await showing()).toBe('请上传截图')
  })
})
