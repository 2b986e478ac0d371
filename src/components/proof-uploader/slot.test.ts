/*
 * Drives a proof slot from pick to reported address on a fake platform, where the test decides
 * when an upload progresses, is answered or loses its connection. The usual path is `setup`, then
 * `pick`, then an outcome on an entry of `platform.uploads`, then `settle` so that the promise
 * chain can run before the list, events and messages are read. Retries, the shared time limit and
 * the failure message depend on the faked clock, which tests move to just before and exactly onto
 * a boundary. The last group joins two slots to the real credential functions through one shared
 * record, to check how stale or refused credentials are renewed.
 */
import type { ImgDelEvent, UploadEntry } from './types'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createApiClient } from '../../common/api'
import { FakePlatform } from '../../platform/fake'
import { createUpImgOos, freshCredentials, loadOssInfo, refetchCredentials, TASK_OSS_MARGIN_MS } from './credentials'
import { createProofSlot, objectKey } from './slot'

const T0 = Date.UTC(2026, 2, 1, 8, 30, 0)
/**
 * The expiry is an hour after `T0`. These values go straight into the record, so no margin is
 * taken off.
 */
const CREDS = {
  accessid: 'LTAI-test',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  dir: 'shots/m7',
  host: 'http://store.test/oss',
  expire: T0 + 3600000,
  prefix: 'dy',
  format: '?v=1',
}

/**
 * `filled: false` leaves the credential record empty. Without a `random` option the slot gets 0.5,
 * so its object keys are predictable.
 */
function setup(opts: { random?: number, gindex?: number, filled?: boolean } = {}) {
  vi.useFakeTimers({ now: T0 })
  const platform = new FakePlatform()
  const upImgOos = reactive(createUpImgOos())
  const events: { up: UploadEntry[][], del: ImgDelEvent[] } = { up: [], del: [] }
  const slot = createProofSlot({
    platform,
    config: () => upImgOos,
    gindex: () => opts.gindex ?? 0,
    // Copies the entries when the event fires, so that later changes to the slot's own entry
    // cannot alter what was recorded.
    onUpImg: list => events.up.push(list.map(e => ({ ...e }))),
    onImgDel: e => events.del.push(e),
    random: () => opts.random ?? 0.5,
  })
  // Credentials that arrive after the slot was made are the ones its upload uses.
  if (opts.filled !== false)
    Object.assign(upImgOos.aliConfig, CREDS)
  const list = () => slot.state.upload_picture_list
  const settle = flushPromises
  // The call to `chooseImage` is not awaited, so a test gets control back while the upload is
  // still open and can decide its outcome.
  async function pick(name = 'shot.png') {
    platform.nextPick = [{ path: `blob:local/${name}`, file: new Blob([name], { type: 'image/png' }) }]
    void slot.chooseImage()
    await settle()
  }
  return { platform, upImgOos, slot, events, list, settle, pick }
}

describe('object key', () => {
  it.each([
    [0, 'shots/m7/dy17708720000000.png'],
    [0.5, 'shots/m7/dy177087200000075.png'],
    [0.99999, 'shots/m7/dy1770872000000149.png'],
  ])('random %s gives %s', (random, key) => {
    // The digits after the timestamp equal the whole part of random × 150: 0 gives 0, 0.5 gives 75
    // and 0.99999 gives 149.
    expect(objectKey({ dir: 'shots/m7', prefix: 'dy' }, 1770872000000, random)).toBe(key)
  })
})

describe('proof slot', () => {
  it('posts the form in order to host, shows progress, then reports the public address once', async () => {
    const { platform, slot, events, list, settle, pick } = setup({ random: 0.99999, gindex: 1 })
    await pick()
    const u = platform.uploads[0]!
    // The clock has not moved since `setup`, so the key carries exactly `T0`, followed by 149 for
    // this random value.
    const key = `shots/m7/dy${T0}149.png`
    expect(u.req.url).toBe('http://store.test/oss')
    // The fields are an array of pairs, so this comparison fixes their order as well as their
    // values. Later tests rely on it when they read the key at index 0 and the policy at index 1.
    expect(u.req.fields).toEqual([
      ['key', key],
      ['policy', 'cG9saWN5'],
      ['OSSAccessKeyId', 'LTAI-test'],
      ['signature', 'c2ln'],
      ['success_action_status', '200'],
    ])
    expect(u.req.fileField).toBe('file')
    expect(await u.req.file.text()).toBe('shot.png')
    expect(list()).toEqual([{ path: 'blob:local/shot.png', upload_percent: 0, path_server: '' }])
    u.progress(37)
    expect(list()[0]!.upload_percent).toBe(37)
    u.progress(100)
    u.reply(200)
    await settle()
    // One event with one entry. The address is host, "/", key and format joined together, and
    // `gindex` tells the screen which slot it came from.
    expect(events.up).toEqual([[{ path: 'blob:local/shot.png', upload_percent: 100, path_server: `http://store.test/oss/${key}?v=1`, gindex: 1 }]])
    expect(platform.loadingShown).toEqual([])
    slot.previewImgs(list()[0]!.path_server)
    expect(platform.previews).toEqual([{ urls: [`http://store.test/oss/${key}?v=1`], current: 0 }])
  })

  it('answered 200 before its last progress report came: shown uploaded, at 100', async () => {
    const { platform, events, list, settle, pick } = setup()
    await pick()
    platform.uploads[0]!.progress(62)
    platform.uploads[0]!.reply(200)
    await settle()
    // The last report said 62, so the 100 comes from the successful answer and must be set before
    // the event is sent.
    expect(list()[0]!.upload_percent).toBe(100)
    expect(events.up[0]![0]!.upload_percent).toBe(100)
  })

  it('with an empty format the address is host, "/" and the key', async () => {
    const { platform, upImgOos, events, settle, pick } = setup({ random: 0 })
    upImgOos.aliConfig.format = ''
    await pick()
    platform.uploads[0]!.reply(200)
    await settle()
    expect(events.up[0]![0]!.path_server).toBe(`http://store.test/oss/shots/m7/dy${T0}0.png`)
  })

  /** Fails every try of the upload in transport, the retries' pauses included. */
  async function failInTransport(p: FakePlatform, settle: () => Promise<unknown>): Promise<void> {
    // Three tries with two pauses: 2000 ms after the first failure and 5000 ms after the second.
    // The third failure is final, so no pause follows it.
    for (let attempt = 0; attempt < 3; attempt++) {
      p.uploads[attempt]!.network()
      await settle()
      if (attempt < 2) {
        vi.advanceTimersByTime([2000, 5000][attempt]!)
        await settle()
      }
    }
  }

  it.each([
    ['a refusal by the store', (p: FakePlatform) => p.uploads[0]!.reply(403, '<Error><Code>AccessDenied</Code></Error>'), ['阿里云上传图片失败,返回状态码:403'], 1],
    ['a status other than 200', (p: FakePlatform) => p.uploads[0]!.reply(204), ['阿里云上传图片失败,返回状态码:204'], 1],
    ['a transport failure on every try', (p: FakePlatform, settle: () => Promise<unknown>) => failInTransport(p, settle), [], 3],
    ['a try that ran into the 60 s time limit', () => vi.advanceTimersByTime(60000), [], 1],
  ])('%s shows "上传失败!" alone for 2000 ms and keeps the image on its tile, without an event, until a tap sends it again', async (_name, fail, warnings, tries) => {
    // Each row gives the warnings expected and the number of uploads sent before the slot gives
    // up. Only the transport failure is retried; a store answer or the time limit ends the upload
    // after one try.
    const { platform, slot, events, list, settle, pick } = setup()
    await pick()
    platform.uploads[0]!.progress(60)
    await fail(platform, settle)
    await settle()
    // Longer than either retry pause and than the 2000 ms message, so an extra try would show up
    // in the count below and the message must be gone by then.
    vi.advanceTimersByTime(10000)
    await settle()
    expect(platform.uploads).toHaveLength(tries)
    // `loadingShown` is the history of messages, while `loading` is the one on screen now, which
    // is why the text is found here and `loading` is null further down.
    expect(platform.loadingShown).toEqual(['上传失败!'])
    expect(platform.loadingSpinner).toBe(false)
    expect(list()).toEqual([{ path: 'blob:local/shot.png', upload_percent: 60, path_server: '', stalled: 'failed' }])
    expect(events.up).toEqual([])
    expect(platform.warnings).toEqual(warnings)
    expect(platform.loading).toBeNull()
    // The tap reuses the image kept on the tile: no new pick takes place, progress restarts at 0
    // and `stalled` disappears. The new upload lands at index `tries`, right after the failed
    // ones.
    slot.retryImg(0)
    await settle()
    expect(platform.uploads).toHaveLength(tries + 1)
    expect(list()).toEqual([{ path: 'blob:local/shot.png', upload_percent: 0, path_server: '' }])
    expect(await platform.uploads[tries]!.req.file.text()).toBe('shot.png')
    platform.uploads[tries]!.reply(200)
    await settle()
    expect(events.up).toHaveLength(1)
  })

  it('the failure message shows for 2000 ms', async () => {
    const { platform, settle, pick } = setup()
    await pick()
    platform.uploads[0]!.reply(403)
    await settle()
    // Checks both sides of the boundary: still shown at 1999 ms, gone at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(platform.loading).toBe('上传失败!')
    vi.advanceTimersByTime(1)
    expect(platform.loading).toBeNull()
  })

  describe('all tries of one upload share the one 60000 ms limit', () => {
    async function started() {
      const h = setup()
      await h.pick()
      /** Moves the clock to `ms` after the pick. */
      const at = async (ms: number) => {
        vi.advanceTimersByTime(T0 + ms - Date.now())
        await h.settle()
      }
      const refuse = async (i: number) => {
        h.platform.uploads[i]!.network()
        await h.settle()
      }
      return { ...h, at, refuse, failures: () => h.platform.loadingShown.length }
    }

    it('refused at once, then no answer: the second try is cut off at 60 s, not 62 s', async () => {
      const { platform, at, refuse, failures } = await started()
      // The first try fails at 0 s and the second starts at 2 s. A limit counted per try would end
      // at 62 s; the shared one aborts the second at 60 s.
      await refuse(0)
      await at(2000)
      expect(platform.uploads).toHaveLength(2)
      await at(59999)
      expect(failures()).toBe(0)
      await at(60000)
      expect(failures()).toBe(1)
      expect(platform.uploads[1]!.aborted).toBe(true)
    })

    it('refused at 50 s and again at 57 s: no third try, whose pause would end past the limit', async () => {
      const { platform, at, refuse, failures } = await started()
      await at(50000)
      await refuse(0)
      await at(52000)
      expect(platform.uploads).toHaveLength(2)
      await at(57000)
      // The next pause lasts 5 s and would end at 62 s, past the limit, so the failure is shown at
      // 57 s without waiting.
      await refuse(1)
      expect(failures()).toBe(1)
      await at(70000)
      expect(platform.uploads).toHaveLength(2)
    })

    it('refused at 59 s: no second try', async () => {
      const { platform, at, refuse, failures } = await started()
      await at(59000)
      // Even the shorter 2 s pause would end at 61 s, so the first failure is already the last.
      await refuse(0)
      expect(failures()).toBe(1)
      await at(70000)
      expect(platform.uploads).toHaveLength(1)
    })
  })

  it('picked without a network: "等待网络…" on the tile, nothing sent, and up it goes once the network is back', async () => {
    const { platform, events, list, settle, pick } = setup()
    platform.setOnline(false)
    await pick()
    // Twice the 60000 ms limit passes without a failure message, so time spent waiting for the
    // network does not use up the limit.
    vi.advanceTimersByTime(120000)
    await settle()
    expect(platform.uploads).toHaveLength(0)
    expect(platform.loadingShown).toEqual([])
    expect(list()).toEqual([{ path: 'blob:local/shot.png', upload_percent: 0, path_server: '', stalled: 'offline' }])
    platform.setOnline(true)
    await settle()
    // The marker must go once sending starts, otherwise the tile would still claim to wait while
    // its upload runs.
    expect(list()[0]!.stalled).toBeUndefined()
    platform.uploads[0]!.reply(200)
    await settle()
    expect(events.up).toHaveLength(1)
  })

  it('the network lost while the image goes up: it waits, without a failure, and goes up again once it is back', async () => {
    const { platform, events, list, settle, pick } = setup()
    await pick()
    // The network goes down before the upload fails, so the failure becomes a wait. While online,
    // the same failure would start a retry after 2000 ms.
    platform.setOnline(false)
    platform.uploads[0]!.network()
    await settle()
    vi.advanceTimersByTime(120000)
    await settle()
    expect(platform.uploads).toHaveLength(1)
    expect(list()[0]!.stalled).toBe('offline')
    expect(platform.loadingShown).toEqual([])
    platform.setOnline(true)
    await settle()
    platform.uploads[1]!.reply(200)
    await settle()
    expect(events.up).toHaveLength(1)
  })

  it('a tile waiting for the network that is deleted sends nothing when the network comes back', async () => {
    const { platform, slot, events, settle, pick } = setup()
    platform.setOnline(false)
    await pick()
    slot.deleteImg(0)
    // The address is empty because nothing had been uploaded, yet the deletion is still reported.
    expect(events.del).toEqual([{ gindex: 0, url: '', index: 0 }])
    platform.setOnline(true)
    await settle()
    expect(platform.uploads).toHaveLength(0)
  })

  it('a second failure 1500 ms later, in another slot of the screen, shows its message for the full 2000 ms', async () => {
    const { platform, upImgOos, settle, pick } = setup()
    // A second slot on the same platform shares its single message display. The `pick` helper is
    // tied to the first slot, so this one is driven by hand.
    const other = createProofSlot({ platform, config: () => upImgOos, gindex: () => 1, onUpImg: () => {}, onImgDel: () => {} })
    await pick()
    platform.uploads[0]!.reply(403)
    await settle()
    vi.advanceTimersByTime(1500)
    platform.nextPick = [{ path: 'blob:local/2', file: new Blob(['2']) }]
    void other.chooseImage()
    await settle()
    platform.uploads[1]!.reply(500)
    await settle()
    // The first message was due to end at 2000 ms, only 500 ms into the second. The second must
    // last until 3500 ms, so the earlier timer may not hide it.
    vi.advanceTimersByTime(1999)
    expect(platform.loading).toBe('上传失败!')
    vi.advanceTimersByTime(1)
    expect(platform.loading).toBeNull()
    expect(platform.loadingShown).toEqual(['上传失败!', '上传失败!'])
  })

  it('with no credentials sends nothing and fails the same way', async () => {
    const { platform, events, list, pick } = setup({ filled: false })
    await pick()
    // An empty record fails the upload before anything is sent. The image stays on its tile as
    // after other failures.
    expect(platform.uploads).toHaveLength(0)
    expect(platform.loading).toBe('上传失败!')
    expect(list()).toEqual([{ path: 'blob:local/shot.png', upload_percent: 0, path_server: '', stalled: 'failed' }])
    expect(events.up).toEqual([])
  })

  it('deleting an uploaded entry reports its address and index 0, and the slot is empty again', async () => {
    const { platform, slot, events, list, settle, pick } = setup({ gindex: 1 })
    await pick()
    platform.uploads[0]!.reply(200)
    await settle()
    const address = list()[0]!.path_server
    slot.deleteImg(0)
    // `gindex` names the slot on the screen, while `index` is the entry's position within that
    // slot's list.
    expect(events.del).toEqual([{ gindex: 1, url: address, index: 0 }])
    expect(list()).toEqual([])
  })

  it('deleting an entry still uploading aborts the upload, whose outcome then changes nothing', async () => {
    const { platform, slot, events, list, settle, pick } = setup()
    await pick()
    const u = platform.uploads[0]!
    u.progress(40)
    slot.deleteImg(0)
    expect(u.aborted).toBe(true)
    expect(events.del).toEqual([{ gindex: 0, url: '', index: 0 }])
    // Progress and a success that arrive after the abort must be ignored: they may neither bring
    // the entry back nor report an address the member has deleted.
    u.progress(90)
    u.reply(200)
    await settle()
    vi.advanceTimersByTime(5000)
    expect(list()).toEqual([])
    expect(events.up).toEqual([])
    expect(platform.loadingShown).toEqual([])
    expect(platform.warnings).toEqual([])
  })

  it('a new pick after a deletion uploads on its own', async () => {
    const { platform, slot, events, settle, pick } = setup()
    await pick('first.png')
    slot.deleteImg(0)
    await pick('second.png')
    // The aborted upload stays in `platform.uploads` at index 0, so the new pick is found at index
    // 1.
    platform.uploads[1]!.reply(200)
    await settle()
    expect(events.up).toHaveLength(1)
    expect(events.up[0]![0]!.path).toBe('blob:local/second.png')
  })

  it('firstImg shows an address as uploaded only in an empty slot, without an event', async () => {
    const { platform, slot, events, list, settle, pick } = setup()
    slot.firstImgChanged('')
    expect(list()).toEqual([])
    slot.firstImgChanged('http://store.test/oss/a.png')
    // There is no local image behind a given address, so `path` is empty and the entry counts as
    // complete from the start.
    expect(list()).toEqual([{ path: '', upload_percent: 100, path_server: 'http://store.test/oss/a.png' }])
    slot.deleteImg(0)
    await pick()
    // The slot is occupied by a running upload, so this address is ignored and the picked image
    // stays. The single event at the end belongs to that pick.
    slot.firstImgChanged('http://store.test/oss/b.png')
    expect(list()).toHaveLength(1)
    expect(list()[0]!.path).toBe('blob:local/shot.png')
    platform.uploads[0]!.reply(200)
    await settle()
    expect(events.up).toHaveLength(1)
  })

  it('clearImg true empties the slot without an event and drops a running upload', async () => {
    const { platform, slot, events, list, settle, pick } = setup()
    await pick()
    slot.clearImgChanged(false)
    expect(list()).toHaveLength(1)
    slot.clearImgChanged(true)
    expect(list()).toEqual([])
    expect(platform.uploads[0]!.aborted).toBe(true)
    await settle()
    // Unlike `deleteImg`, clearing sends no deletion event, although it aborts the running upload
    // in the same way.
    expect(events).toEqual({ up: [], del: [] })
    expect(platform.loadingShown).toEqual([])
  })

  it('a transport failure is tried again 2 s and 5 s later while the tile keeps its image and progress', async () => {
    const { platform, events, list, settle, pick } = setup()
    await pick()
    platform.uploads[0]!.progress(45)
    platform.uploads[0]!.network()
    await settle()
    vi.advanceTimersByTime(1999)
    await settle()
    expect(platform.uploads).toHaveLength(1)
    // During the pause the entry has no `stalled` marker and keeps its 45 percent, so the member
    // sees no sign of the failed try.
    expect(list()).toEqual([{ path: 'blob:local/shot.png', upload_percent: 45, path_server: '' }])
    expect(platform.loadingShown).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(platform.uploads).toHaveLength(2)
    platform.uploads[1]!.network()
    await settle()
    vi.advanceTimersByTime(4999)
    await settle()
    expect(platform.uploads).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settle()
    const third = platform.uploads[2]!
    // `toBe` compares identity: the retry sends the very same Blob, not one picked or scaled
    // again.
    expect(third.req.file).toBe(platform.uploads[0]!.req.file)
    third.progress(100)
    third.reply(200)
    await settle()
    expect(events.up).toHaveLength(1)
    // The key is read from the third request, so the reported address must belong to the try that
    // succeeded.
    expect(events.up[0]![0]!.path_server).toBe(`http://store.test/oss/${third.req.fields[0]![1]}?v=1`)
    expect(platform.loadingShown).toEqual([])
  })

  it('a deletion during the pause before a retry sends nothing more', async () => {
    const { platform, slot, events, settle, pick } = setup()
    await pick()
    platform.uploads[0]!.network()
    await settle()
    slot.deleteImg(0)
    // Covers the 2000 ms pause that was running when the entry was deleted, so a retry left
    // scheduled would be seen as a second upload.
    vi.advanceTimersByTime(10000)
    await settle()
    expect(platform.uploads).toHaveLength(1)
    expect(events.up).toEqual([])
    expect(platform.loadingShown).toEqual([])
  })

  it('sends the image as the platform scaled it, under the same .png key', async () => {
    const { platform, settle, pick } = setup()
    const smaller = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    platform.scaleTo = () => smaller
    await pick('big.png')
    await settle()
    // The picked bytes go into the scaling step and its result is what gets uploaded. The file
    // name keeps its .png ending even though the scaled Blob is a JPEG.
    expect(await platform.scaled[0]!.text()).toBe('big.png')
    expect(platform.uploads[0]!.req.file).toBe(smaller)
    expect(platform.uploads[0]!.req.fileName).toMatch(/^dy\d+\.png$/)
  })

  it('offers no second pick while full, and previews a running entry from its overlay', async () => {
    const { platform, slot, pick } = setup()
    await pick()
    platform.nextPick = [{ path: 'blob:local/x.png', file: new Blob(['x']) }]
    // This call can be awaited although the first upload is unanswered: with the slot full, it
    // returns without taking the prepared image.
    await slot.chooseImage()
    expect(platform.uploads).toHaveLength(1)
    // `previewImg` takes an index and shows the local path, because a running entry has no public
    // address yet.
    slot.previewImg(0)
    expect(platform.previews).toEqual([{ urls: ['blob:local/shot.png'], current: 0 }])
  })
})

describe('credentials that ran out while the screen was open', () => {
  const PATH = '/app/oss/shot_img'
  const MIN = 60000

  /** A task screen's record, filled at T0 with a 20-minute expiry, and two slots wired as the view wires them. */
  async function heldTask() {
    // The record starts empty, so `loadOssInfo` sends the first request and also registers how the
    // record is fetched. Without that registration, both credential functions would leave it
    // untouched.
    const { platform, upImgOos, settle } = setup({ filled: false })
    const api = createApiClient({ platform, serviceBase: 'http://svc.test', onSessionEnd: () => {} })
    loadOssInfo(api, upImgOos, TASK_OSS_MARGIN_MS)
    // With the 10-minute margin the stored expiry is T0 + 10 minutes, which decides below whether
    // a pick is early or late.
    platform.pending(PATH).ok({ ...CREDS, policy: 'old', expire: T0 + 20 * MIN })
    await settle()
    const up: string[] = []
    const slots = [0, 1].map(g => createProofSlot({
      platform,
      config: () => upImgOos,
      gindex: () => g,
      onUpImg: list => up.push(list[0]!.path_server),
      onImgDel: () => {},
      freshCredentials: () => freshCredentials(upImgOos),
      refetchCredentials: () => refetchCredentials(upImgOos),
    }))
    const pick = async (slot: number) => {
      platform.nextPick = [{ path: `blob:local/${slot}`, file: new Blob([String(slot)]) }]
      void slots[slot]!.chooseImage()
      await settle()
    }
    return { platform, settle, up, pick }
  }

  it('a pick 50 minutes on fetches fresh credentials first, once for both slots, then uploads with them', async () => {
    const { platform, settle, up, pick } = await heldTask()
    // Minute 50 is past the stored minute 10, so both picks find the record stale.
    vi.advanceTimersByTime(50 * MIN)
    await pick(0)
    await pick(1)
    // The count includes the fetch made in `heldTask`, so the two picks together added one. The
    // second slot joined the fetch already under way, and neither uploads before it is answered.
    expect(platform.to(PATH)).toHaveLength(2)
    expect(platform.uploads).toHaveLength(0)
    platform.pending(PATH).ok({ ...CREDS, policy: 'new', expire: Date.now() + 60 * MIN })
    await settle()
    expect(platform.uploads.map(u => u.req.fields[1])).toEqual([['policy', 'new'], ['policy', 'new']])
    platform.uploads.forEach(u => u.reply(200))
    await settle()
    expect(up).toHaveLength(2)
  })

  it('a pick while they are fresh asks for nothing', async () => {
    const { platform, pick } = await heldTask()
    // One minute before the stored expiry, so the pick uploads at once with the policy already
    // held.
    vi.advanceTimersByTime(9 * MIN)
    await pick(0)
    expect(platform.to(PATH)).toHaveLength(1)
    expect(platform.uploads[0]!.req.fields[1]).toEqual(['policy', 'old'])
  })

  it('when the fetch fails, the upload goes with what the record holds and the store decides', async () => {
    const { platform, settle, pick } = await heldTask()
    vi.advanceTimersByTime(50 * MIN)
    await pick(0)
    // `freshCredentials` also resolves when the fetch fails, so the upload is not held back and
    // goes out with the old credentials still in the record.
    platform.pending(PATH).network()
    await settle()
    expect(platform.toasts.map(t => t.text)).toEqual(['请检查网络'])
    platform.uploads[0]!.reply(500)
    await settle()
    expect(platform.loading).toBe('上传失败!')
  })

  it('refused by the store (403): fetched anew once, and the image goes up again with the new ones under a key of its own', async () => {
    const { platform, settle, up, pick } = await heldTask()
    await pick(0)
    // The clock is still at `T0`, so the record counts as fresh and a check of its expiry would
    // fetch nothing. The refusal therefore has to lead to `refetchCredentials`, which ignores
    // freshness.
    platform.uploads[0]!.reply(403)
    await settle()
    expect(platform.to(PATH)).toHaveLength(2)
    expect(platform.uploads).toHaveLength(1)
    // These slots get no fixed `random`, and within one millisecond two keys could draw the same
    // suffix. Moving the clock by 1 ms makes the timestamps differ, so the keys must differ too.
    vi.advanceTimersByTime(1)
    platform.pending(PATH).ok({ ...CREDS, policy: 'new', signature: 'bmV3', expire: Date.now() + 60 * MIN })
    await settle()
    expect(platform.uploads).toHaveLength(2)
    const [first, second] = platform.uploads.map(u => Object.fromEntries(u.req.fields))
    expect([second!.policy, second!.signature]).toEqual(['new', 'bmV3'])
    expect(second!.key).not.toBe(first!.key)
    platform.uploads[1]!.reply(200)
    await settle()
    // Only the second upload is reported, under its own key; the refused one leaves no address and
    // no failure message.
    expect(up).toEqual([`http://store.test/oss/${second!.key}?v=1`])
    expect(platform.loadingShown).not.toContain('上传失败!')
  })

  it.each([
    ['refused again with the new ones', (p: FakePlatform) => p.uploads[1]!.reply(403), 2],
    ['no new ones come', (p: FakePlatform) => p.pending(PATH).fail(1, '今日上传已达上限，请明天再试'), 1],
  ] as const)('refused, then %s: "上传失败!" and nothing more asked for', async (_, then, posts) => {
    const { platform, settle, up, pick } = await heldTask()
    await pick(0)
    platform.uploads[0]!.reply(403)
    await settle()
    // `posts` is both the expected number of uploads and the switch for this step: new credentials
    // are delivered only in the row where a second upload is to be refused.
    if (posts === 2) {
      platform.pending(PATH).ok({ ...CREDS, policy: 'new', expire: Date.now() + 60 * MIN })
      await settle()
    }
    then(platform)
    await settle()
    expect(platform.loading).toBe('上传失败!')
    expect(platform.uploads).toHaveLength(posts)
    // One request from `heldTask` and one after the first refusal. A second refusal must not start
    // another fetch, or a store that keeps refusing would cause an endless loop.
    expect(platform.to(PATH)).toHaveLength(2)
    expect(up).toEqual([])
  })
})
