/*
 * Drives the task screen's model through a test app whose platform records requests, toasts,
 * routes and kept proofs. `setup` opens the screen and leaves its pull unanswered; `hold` answers
 * the pull and a waiting credential fetch, and `upload` fills a slot, after which a test can
 * submit, give up or open the video. Replies are given by hand and applied by `settle`, so the
 * order of these calls matters. Time is faked, and `later` moves it past the wait before leaving
 * or the life of the credentials.
 */
import type { DotaskModel } from './model'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Channel } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createDotaskModel } from './model'

/**
 * Part of the key under which proofs are kept, so it has to be in the store before the task
 * screen's model is created: the model works out its key once, at creation.
 */
const MEMBER = '13800138000'

const PULL = '/app/douyin/pull/one'
const SUBMIT = '/app/douyin/submit/task'
const GIVEUP = '/app/douyin/giveup/task'
const OSS = '/app/oss/shot_img'
/**
 * One sample by default, so a single upload is enough to submit. A test that needs two slots
 * overrides `sample_img`.
 */
const task = (over: Record<string, unknown> = {}) => ({ id: 31, type: 3, earning: 12, aweme_id: '7301', sample_img: 'http://s.test/1.png', ...over })
/**
 * The expiry is worked out at the call, from the faked clock, so the credentials have 20 minutes
 * left from the moment they are handed out.
 */
const credentials = () => ({ accessid: 'ak', policy: 'p', signature: 's', dir: 'u/1', host: 'http://oss.test', expire: Date.now() + 20 * 60000, prefix: 'x', format: '' })

async function setup(query: '' | `?${string}` = '', channel = Channel.Douyin) {
  const t = createTestApp({
    'pages/douyin/dotask': ctx => createDotaskModel(ctx, Channel.Douyin),
    'pages/kshou/dotask': ctx => createDotaskModel(ctx, Channel.Kuaishou),
  }, { appLinkBase: { douyin: 'dy-test://', kshou: 'ks-test:' } })
  // Signed in as one member: what is kept on the device is kept under the member's number.
  t.platform.store.set('tavrinMember', MEMBER)
  // The channel's index page is opened first so that there is a page under the task screen to go
  // back to.
  await t.open(`/pages/${channel}/index`)
  const m = await t.open<DotaskModel>(`/pages/${channel}/dotask${query}`)
  /** Answers the pull and the credential fetch, and lets the replies apply. */
  const hold = async (reply: Record<string, unknown> = task()): Promise<void> => {
    t.platform.pending(`/app/${channel}/pull/one`).ok(reply)
    // A later pull may go out without a credential fetch, when the held credentials are still
    // fresh, so a missing request is accepted here.
    const oss = t.platform.sent.find(r => r.path === OSS && !r.answered)
    oss?.ok(credentials())
    await t.settle()
  }
  /** What the two slots report after their uploads. */
  const upload = (gindex: number, address: string) => m.doneCollectImg([{ path: 'blob:x', upload_percent: 100, path_server: address, gindex }])
  const later = t.advance
  return { t, m, hold, upload, later }
}

beforeEach(() => {
  // Just the timers and `Date` are replaced. Promises keep running as usual, so awaited replies
  // still apply while the 1500 ms wait and the expiry stand still until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

describe('task screen: pulling', () => {
  // The model compares the query with the exact text "true", so other spellings such as "TRUE" and
  // "1" leave exam mode off.
  it.each([
    ['?is_examing=true', true],
    ['?is_examing=false', false],
    ['?is_examing=TRUE', false],
    ['?is_examing=1', false],
    ['', false],
  ] as const)('query %j gives exam mode %s, and the same pull is sent first, with the credential fetch beside it', async (query, exam) => {
    const { t, m } = await setup(query)
    expect(m.state.is_examing).toBe(exam)
    // The list is compared whole and in order: `load` sends the pull before the credential fetch,
    // and exam mode adds no field to either.
    expect(t.platform.sent.map(r => [r.path, r.req.method, r.fields])).toEqual([
      [PULL, 'POST', {}],
      [OSS, 'POST', {}],
    ])
  })

  it('takes the task from the pull reply and splits sample_img at every ","', async () => {
    const { m, hold } = await setup()
    await hold(task({ sample_img: 'http://s.test/1.png,http://s.test/2.png' }))
    expect(m.state.task_doit).toEqual({ id: 31, type: 3, earning: 12, aweme_id: '7301', sample_img: ['http://s.test/1.png', 'http://s.test/2.png'] })
    expect(m.state.upImgOos.aliConfig.host).toBe('http://oss.test')
  })

  // In all three cases the held id is still 0 after the answer, and that is the condition on which
  // the model leaves.
  it.each([
    ['a reply with id 0', (t: ReturnType<typeof createTestApp>) => t.platform.pending(PULL).ok(task({ id: 0 }))],
    ['a refusal', (t: ReturnType<typeof createTestApp>) => t.platform.pending(PULL).fail(1, '暂无任务')],
    ['a network failure', (t: ReturnType<typeof createTestApp>) => t.platform.pending(PULL).network()],
  ])('%s goes back after 1500 ms', async (_, answer) => {
    const { t, later } = await setup()
    answer(t)
    await t.settle()
    // Stopping at 1499 ms and then adding one more pins the wait from both sides: neither a
    // shorter nor a longer delay passes.
    await later(1499)
    expect(t.routes()).toEqual(['pages/douyin/index', 'pages/douyin/dotask'])
    await later(1)
    expect(t.routes()).toEqual(['pages/douyin/index'])
  })
})

describe('task screen: submitting', () => {
  // At most two addresses are sent, even with three samples. An empty sample text still counts as
  // one entry, so one address is needed.
  it.each([
    ['one sample', 'a.png', ['http://o/1.png'], 'http://o/1.png'],
    ['two samples', 'a.png,b.png', ['http://o/1.png', 'http://o/2.png'], 'http://o/1.png,http://o/2.png'],
    ['three samples', 'a.png,b.png,c.png', ['http://o/1.png', 'http://o/2.png'], 'http://o/1.png,http://o/2.png'],
    ['an empty sample text', '', ['http://o/1.png'], 'http://o/1.png'],
  ])('with %s sends the needed addresses', async (_, samples, uploads, shot) => {
    const { t, m, hold, upload } = await setup()
    await hold(task({ sample_img: samples }))
    // The position in the list serves as the slot index, so the first address goes to slot 0.
    uploads.forEach((u, i) => upload(i, u))
    m.hdSubmitTask()
    // The model passes the id as the number 31; the recorded request field is the text "31".
    expect(t.platform.pending(SUBMIT).fields).toEqual({ doit_id: '31', shot_img: shot })
  })

  // Typed as slot and address pairs. The last row uses it twice, first as the uploads and then as
  // the deletions, which leaves an empty string in slot 0.
  const FIRST: Array<[number, string]> = [[0, 'http://o/1.png']]
  it.each([
    ['nothing uploaded', 'a.png', [], []],
    ['only the second of two', 'a.png,b.png', [[1, 'http://o/2.png']], []],
    ['only the first of two', 'a.png,b.png', FIRST, []],
    ['only the first of three', 'a.png,b.png,c.png', FIRST, []],
    ['the one screenshot uploaded, then deleted', 'a.png', FIRST, FIRST],
  ] as Array<[string, string, Array<[number, string]>, Array<[number, string]>]>)('with %s shows "请上传截图" and sends nothing', async (_, samples, uploads, deleted) => {
    const { t, m, hold, upload } = await setup()
    await hold(task({ sample_img: samples }))
    uploads.forEach(([g, u]) => upload(g, u))
    deleted.forEach(([gindex, url]) => m.delCollectImg({ gindex, url, index: 0 }))
    m.hdSubmitTask()
    expect(t.platform.lastToast()).toBe('请上传截图')
    expect(t.platform.to(SUBMIT)).toHaveLength(0)
  })

  it('in normal mode toasts "提交成功" and pulls the next task at once, with empty slots', async () => {
    const { t, m, hold, upload } = await setup()
    await hold()
    upload(0, 'http://o/1.png')
    m.hdSubmitTask()
    t.platform.pending(SUBMIT).ok()
    // The submit has been answered but the second pull has not, so the checks below see the screen
    // between two tasks.
    await t.settle()
    expect(t.platform.lastToast()).toBe('提交成功')
    expect(m.state.upSubmits).toEqual([])
    // The dropped task has an empty list, not a list with one empty entry as an empty sample text
    // would give, so no slot is due until the next task arrives.
    expect(m.state.task_doit.sample_img).toEqual([])
    expect(t.platform.to(PULL)).toHaveLength(2)
    // The credentials are still fresh, so only the pull goes out.
    expect(t.platform.to(OSS)).toHaveLength(1)
    // Answers the second pull. Submitting has cleared the kept proofs, so task 32 finds none to
    // restore.
    await hold(task({ id: 32 }))
    expect(m.state.task_doit.id).toBe(32)
    expect(m.state.upSubmits).toEqual([])
    expect(t.routes()).toEqual(['pages/douyin/index', 'pages/douyin/dotask'])
  })

  it('in normal mode refreshes credentials that went stale while the task was held', async () => {
    const { t, m, hold, upload, later } = await setup()
    await hold()
    // The credentials were given 20 minutes, so 9 are left here. That is too few for the task
    // screen, while in the test before this one the full 20 were enough to skip the fetch.
    await later(11 * 60000)
    upload(0, 'http://o/1.png')
    m.hdSubmitTask()
    t.platform.pending(SUBMIT).ok()
    await t.settle()
    expect(t.platform.sent.slice(-2).map(r => r.path)).toEqual([PULL, OSS])
  })

  it('in exam mode toasts "提交成功" and goes back after 1500 ms without another pull', async () => {
    const { t, m, hold, upload, later } = await setup('?is_examing=true')
    await hold()
    upload(0, 'http://o/1.png')
    m.hdSubmitTask()
    t.platform.pending(SUBMIT).ok()
    await t.settle()
    expect(t.platform.lastToast()).toBe('提交成功')
    // The same two-sided check of the 1500 ms wait as after a failed pull.
    await later(1499)
    expect(t.routes()).toHaveLength(2)
    await later(1)
    expect(t.routes()).toEqual(['pages/douyin/index'])
    // The one pull counted is the one sent when the screen opened; exam mode does not go on to
    // `goNextTask`.
    expect(t.platform.to(PULL)).toHaveLength(1)
  })

  it('a refused submit keeps the task and its screenshots for another try', async () => {
    const { t, m, hold, upload, later } = await setup()
    await hold(task({ sample_img: 'a.png,b.png' }))
    upload(0, 'http://o/1.png')
    upload(1, 'http://o/2.png')
    m.hdSubmitTask()
    t.platform.pending(SUBMIT).fail(1, '任务已过期')
    await t.settle()
    // Well past the 1500 ms wait, so a departure scheduled by the refusal would have shown in the
    // routes.
    await later(5000)
    expect(t.platform.lastToast()).toBe('任务已过期')
    expect(m.state.task_doit.id).toBe(31)
    expect(m.state.upSubmits).toEqual(['http://o/1.png', 'http://o/2.png'])
    expect(t.routes()).toHaveLength(2)
  })
})

describe('task screen: giving up and the video', () => {
  it('cancelling the dialog sends nothing', async () => {
    const { t, m, hold } = await setup()
    await hold()
    m.hdGiveupTask()
    expect(m.state.bDlgFlag).toBe(true)
    // `hdCancelDlg` changes nothing by itself; the flag drops in `hdCloseDlg`, so both are called.
    m.hdCancelDlg()
    m.hdCloseDlg()
    expect(m.state.bDlgFlag).toBe(false)
    expect(t.platform.to(GIVEUP)).toHaveLength(0)
  })

  it('confirming sends one give-up for the held task, toasts and goes back after 1500 ms', async () => {
    const { t, m, hold, later } = await setup()
    await hold()
    m.hdGiveupTask()
    // The request goes out on confirming, without looking at `bDlgFlag`. Closing afterwards must
    // not add a second one, which the whole-list comparison below checks.
    m.hdConfirmDlg()
    m.hdCloseDlg()
    expect(t.platform.to(GIVEUP).map(r => r.fields)).toEqual([{ doit_id: '31' }])
    t.platform.pending(GIVEUP).ok()
    await t.settle()
    expect(t.platform.lastToast()).toBe('已放弃该任务')
    await later(1500)
    expect(t.routes()).toEqual(['pages/douyin/index'])
  })

  it('a refused give-up keeps the screen and the task for another try', async () => {
    const { t, m, hold, later } = await setup()
    await hold()
    m.hdGiveupTask()
    m.hdConfirmDlg()
    m.hdCloseDlg()
    t.platform.pending(GIVEUP).fail(1, '该任务已提交，不能放弃')
    await t.settle()
    // Longer than the wait before leaving, to show that a refusal schedules no departure.
    await later(5000)
    expect(t.platform.lastToast()).toBe('该任务已提交，不能放弃')
    expect(m.state.task_doit.id).toBe(31)
    expect(t.routes()).toEqual(['pages/douyin/index', 'pages/douyin/dotask'])
  })

  // The model carries the open-video handler under one name, chosen by channel. The expected links
  // are the bases given in `setup` followed by a path with the task's `aweme_id`, as in "ks-test:"
  // and "work/7301".
  it.each([
    [Channel.Douyin, 'hdOpenDyinApp', 'dy-test://aweme/detail/7301'],
    [Channel.Kuaishou, 'hdOpenKshouApp', 'ks-test:work/7301'],
  ] as const)('%s opens the task video through its own handler', async (channel, handler, link) => {
    const { t, m, hold } = await setup('', channel)
    await hold()
    expect(typeof m[handler]).toBe('function')
    m[handler]!()
    await t.settle()
    expect(t.platform.opened).toEqual([link])
  })

  it('without a video id answers "请领取任务" and opens nothing', async () => {
    const { t, m, hold } = await setup()
    await hold(task({ aweme_id: '' }))
    // The empty id is caught before a link is built, so the toast is there at once and nothing
    // needs to settle.
    m.hdOpenDyinApp!()
    expect(t.platform.lastToast()).toBe('请领取任务')
    expect(t.platform.opened).toEqual([])
  })
})

describe('task screen: proofs kept on the device for the held task', () => {
  // The key names the member and the channel but not the task. Which task the proofs belong to
  // stands in the record's `owner`, which is compared on reading.
  const KEY = `proofs/${MEMBER}/douyin/task`
  const two = task({ sample_img: 'http://s.test/1.png,http://s.test/2.png' })

  it('keeps each upload and deletion under the task id, and a later screen on the same task shows them and submits both', async () => {
    const first = await setup()
    await first.hold(two)
    first.upload(0, 'http://o/1.png')
    first.upload(1, 'http://o/2.png')
    await first.t.settle()
    // The owner is the id as text, because the model turns it into a string before keeping it.
    expect(first.t.platform.kept.get(KEY)).toEqual({ owner: '31', shots: ['http://o/1.png', 'http://o/2.png'] })

    // A reload: a new app on the same device store.
    const again = await setup()
    // The second app has a store of its own, so the record is carried over by hand. This has to
    // come before `hold`, since the model reads the kept proofs when the pull reply arrives.
    again.t.platform.kept.set(KEY, first.t.platform.kept.get(KEY))
    await again.hold(two)
    // Read back, they wait for the slots: a slot given an address before it is drawn would not show it.
    expect(again.m.state.upSubmits).toEqual([])
    // Two samples mean two slots, and the model counts one per call. The first call brings the
    // count to 1 of 2 and restores nothing; the second reaches 2 and releases both addresses.
    again.m.slotsDrawn()
    expect(again.m.state.upSubmits).toEqual([])
    again.m.slotsDrawn()
    expect(again.m.state.upSubmits).toEqual(['http://o/1.png', 'http://o/2.png'])
    again.m.hdSubmitTask()
    expect(again.t.platform.pending(SUBMIT).fields).toEqual({ doit_id: '31', shot_img: 'http://o/1.png,http://o/2.png' })
    again.t.platform.pending(SUBMIT).ok()
    await again.t.settle()
    expect(again.t.platform.kept.has(KEY)).toBe(false)
  })

  it('a deletion is kept too, and deleting the last proof removes the record', async () => {
    const { t, m, hold, upload } = await setup()
    await hold(two)
    upload(0, 'http://o/1.png')
    upload(1, 'http://o/2.png')
    m.delCollectImg({ gindex: 0, url: 'http://o/1.png', index: 0 })
    await t.settle()
    // The deleted address becomes an empty string instead of being removed, so the remaining proof
    // stays at index 1 and would come back in the second slot.
    expect(t.platform.kept.get(KEY)).toEqual({ owner: '31', shots: ['', 'http://o/2.png'] })
    m.delCollectImg({ gindex: 1, url: 'http://o/2.png', index: 0 })
    await t.settle()
    expect(t.platform.kept.has(KEY)).toBe(false)
  })

  it('a different task pulled drops what was kept, and its slots stay empty', async () => {
    const { t, m, hold } = await setup()
    // Owned by task 30, while the pull below answers with task 31.
    t.platform.kept.set(KEY, { owner: '30', shots: ['http://o/old.png'] })
    await hold()
    // The pulled task has one sample, so this single call would be enough to release matching
    // proofs. The slots stay empty because of the owner, not because a slot is still awaited.
    m.slotsDrawn()
    expect(m.state.upSubmits).toEqual([])
    expect(t.platform.kept.has(KEY)).toBe(false)
  })

  it('a give-up clears what was kept', async () => {
    const { t, m, hold, upload } = await setup()
    await hold()
    upload(0, 'http://o/1.png')
    m.hdConfirmDlg()
    t.platform.pending(GIVEUP).ok()
    await t.settle()
    expect(t.platform.kept.has(KEY)).toBe(false)
  })

  it('a refused submit keeps them; a device store that fails leaves the screen as it would be without one', async () => {
    const { t, m, hold, upload } = await setup()
    await hold()
    upload(0, 'http://o/1.png')
    m.hdSubmitTask()
    t.platform.pending(SUBMIT).fail(1, '截图不清晰')
    await t.settle()
    // The record is removed in the submit's success callback, so a refusal leaves it for another
    // try or a reload.
    expect(t.platform.kept.get(KEY)).toEqual({ owner: '31', shots: ['http://o/1.png'] })

    const broken = await setup()
    // Set before the pull is answered, so the read for the pulled task and the write after the
    // upload both meet the failing store.
    broken.t.platform.failDeviceStore = true
    await broken.hold()
    broken.upload(0, 'http://o/1.png')
    expect(broken.m.state.upSubmits).toEqual(['http://o/1.png'])
  })
})
