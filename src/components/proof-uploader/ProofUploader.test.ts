// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { PlatformKey } from '../../core/injection-keys'
import { FakePlatform } from '../../platform/fake'
import { createUpImgOos } from './credentials'
import ProofUploader from './ProofUploader.vue'

/**
 * Mounts one slot on a fake platform, with upload settings whose credentials expire an hour from
 * now (3600000 ms). `props` is spread last, so a test can override the defaults. The settings
 * object is returned as the same reactive proxy the component receives, which lets a test change
 * it after mounting.
 */
function mountSlot(props: Record<string, unknown> = {}) {
  const platform = new FakePlatform()
  const upImgOos = reactive(createUpImgOos())
  Object.assign(upImgOos.aliConfig, { host: 'http://store.test/oss', dir: 'd', prefix: 'p', policy: 'x', signature: 's', accessid: 'a', expire: Date.now() + 3600000 })
  const wrapper = mount(ProofUploader, {
    props: { upImgConfig: upImgOos, gindex: 0, canDel: true, clearImg: false, firstImg: '', ...props },
    global: { provide: { [PlatformKey]: platform } },
  })
  const flush = flushPromises
  return { platform, upImgOos, wrapper, flush }
}

afterEach(() => {
  // The `URL.revokeObjectURL` spy sits on a global, so without this its empty stub would carry
  // over into later tests.
  vi.restoreAllMocks()
})

describe('proof uploader view', () => {
  it('shows the add tile, then "NN%" over the local image, then the uploaded image with its "×"', async () => {
    const { platform, wrapper, flush } = mountSlot()
    const add = wrapper.get('button.add')
    expect(add.text()).toBe('任务截图')
    expect(add.attributes('style')).toContain('background: #E8A400')
    expect(add.find('svg').exists()).toBe(true)
    // The pick has to be queued before the click, and the flush after it lets the upload start;
    // until then `uploads[0]` is undefined and the progress call would throw.
    platform.nextPick = [{ path: 'blob:local/1', file: new Blob(['1']) }]
    await add.trigger('click')
    await flush()
    platform.uploads[0]!.progress(42)
    await flush()
    expect(wrapper.get('.progress').text()).toBe('42%')
    expect(wrapper.get('.pic img').attributes('src')).toBe('blob:local/1')
    expect(wrapper.find('button.add').exists()).toBe(false)
    platform.uploads[0]!.progress(100)
    await flush()
    // Sent in full, the store has not answered yet: still the local image, never an empty one.
    expect(wrapper.get('.progress').text()).toBe('100%')
    expect(wrapper.get('.pic img').attributes('src')).toBe('blob:local/1')
    platform.uploads[0]!.reply(200)
    await flush()
    expect(wrapper.find('.progress').exists()).toBe(false)
    const shown = wrapper.get('.pic img').attributes('src')!
    // The digits in the file name are not known in advance, so a pattern checks them, with `dir`
    // 'd' and `prefix` 'p' giving `/d/p<digits>.png`. The address is kept in `shown` because the
    // deletion event must report that same one.
    expect(shown).toMatch(/^http:\/\/store\.test\/oss\/d\/p\d+\.png$/)
    expect(wrapper.emitted('onUpImg')).toHaveLength(1)
    await wrapper.get('button.del').trigger('click')
    // `emitted` holds one argument list per event: the outer array says one event fired, the inner
    // one that it carried a single object.
    expect(wrapper.emitted('onImgDel')).toEqual([[{ gindex: 0, url: shown, index: 0 }]])
    expect(wrapper.find('button.add').exists()).toBe(true)
  })

  it('reads "上传图片" without upTextDesc, and hides the badge without canDel', async () => {
    const { upImgOos, wrapper } = mountSlot({ canDel: false, firstImg: 'http://store.test/oss/old.png' })
    upImgOos.upTextDesc = ''
    await nextTick()
    // The add tile is still present although `firstImg` was set at mount; the image is expected
    // once the prop changes to another address.
    expect(wrapper.get('button.add').text()).toBe('上传图片')
    await wrapper.setProps({ firstImg: 'http://store.test/oss/new.png' })
    expect(wrapper.get('.pic img').attributes('src')).toBe('http://store.test/oss/new.png')
    expect(wrapper.find('button.del').exists()).toBe(false)
    await wrapper.setProps({ clearImg: true })
    expect(wrapper.find('.pic img').exists()).toBe(false)
    // Clearing through the prop empties the slot without reporting a deletion, so a parent that
    // clears it gets no `onImgDel` back.
    expect(wrapper.emitted('onImgDel')).toBeUndefined()
  })

  // Three ways for a slot to let go of its picked image, run through one body. The stub records
  // calls without releasing anything, so the assertions can count them.
  it.each(['a deletion after a failed upload', 'a clear', 'the slot leaving the screen'])('releases the picked image\'s local address on %s, once', async (how) => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const { platform, wrapper, flush } = mountSlot()
    platform.nextPick = [{ path: 'blob:local/9', file: new Blob(['9']) }]
    await wrapper.get('button.add').trigger('click')
    await flush()
    platform.uploads[0]!.progress(40)
    await flush()
    expect(revoke).not.toHaveBeenCalled()
    if (how === 'a deletion after a failed upload') {
      platform.uploads[0]!.reply(403)
      await flush()
      // A failed upload must not release the address: the tile still shows the local image and
      // offers a retry.
      expect(revoke).not.toHaveBeenCalled()
      await wrapper.get('button.del').trigger('click')
    }
    else if (how === 'a clear') {
      await wrapper.setProps({ clearImg: true })
    }
    else {
      wrapper.unmount()
    }
    await flush()
    // Comparing the whole call list checks both the address and the count, so a second release of
    // the same address would fail here.
    expect(revoke.mock.calls).toEqual([['blob:local/9']])
  })

  it('a failed upload keeps its tile, which a tap sends again; no network shows "等待网络…" until it is back', async () => {
    const { platform, wrapper, flush } = mountSlot()
    platform.nextPick = [{ path: 'blob:local/1', file: new Blob(['1']) }]
    await wrapper.get('button.add').trigger('click')
    await flush()
    // The slot stays occupied after a failure, with the local image in place and the retry button
    // instead of the add tile.
    platform.uploads[0]!.reply(500)
    await flush()
    expect(wrapper.get('.pic img').attributes('src')).toBe('blob:local/1')
    expect(wrapper.find('button.add').exists()).toBe(false)
    const retry = wrapper.get('button.retry')
    expect(retry.attributes('aria-label')).toBe('上传失败，点击重试')
    expect(retry.findAll('span').map(l => l.text())).toEqual(['上传失败', '点击重试'])
    platform.setOnline(false)
    await retry.trigger('click')
    await flush()
    expect(wrapper.find('button.retry').exists()).toBe(false)
    expect(wrapper.get('[role="status"]').text()).toBe('等待网络…')
    // Still one upload: the tap made while offline is held back and does not reach the store as a
    // failing request.
    expect(platform.uploads).toHaveLength(1)
    platform.setOnline(true)
    await flush()
    // Coming back online sends the image without another tap, as a second upload (`uploads[1]`)
    // whose progress starts again from 0%.
    expect(wrapper.get('.progress').text()).toBe('0%')
    platform.uploads[1]!.progress(100)
    platform.uploads[1]!.reply(200)
    await flush()
    expect(wrapper.find('.progress').exists()).toBe(false)
    // One event for two attempts: the failed first upload reports nothing to the parent.
    expect(wrapper.emitted('onUpImg')).toHaveLength(1)
  })

  it('taken off the screen mid-upload, aborts the upload', async () => {
    const { platform, wrapper, flush } = mountSlot()
    platform.nextPick = [{ path: 'blob:local/1', file: new Blob(['1']) }]
    await wrapper.get('button.add').trigger('click')
    await flush()
    wrapper.unmount()
    // Unmounting has to end the running exchange itself; otherwise the upload would go on with no
    // slot left to take its result.
    expect(platform.uploads[0]!.aborted).toBe(true)
  })
})
