/*
 * Exercises the channel home model against a test app whose platform records requests, toasts and
 * previews and leaves requests waiting until a test answers them. `openHome` returns with the
 * first summary request still open, so a test chooses the stage by answering it. A later answer
 * needs a new request first, which comes from `querySummaryInfo`, from returning to the screen or
 * from a sign-in that succeeds. The second group follows the uploaded proof between the model's
 * state and the device store.
 */
import type { ChannelHomeModel } from './model'
import { describe, expect, it } from 'vitest'
import { Channel, CHANNELS, spec } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createChannelHomeModel } from './model'

const MEMBER = '13800138000'

const SAMPLE = 'http://svc.test/assets/sample/sign.png'
const OSS = '/app/oss/shot_img'

async function openHome(channel: Channel) {
  const t = createTestApp({
    'pages/douyin/index': ctx => createChannelHomeModel(ctx, Channel.Douyin),
    'pages/kshou/index': ctx => createChannelHomeModel(ctx, Channel.Kuaishou),
  }, { appLinkBase: { douyin: 'dy-test://', kshou: 'ks-test://' } })
  // Signed in as one member: what is kept on the device is kept under the member's number.
  t.platform.store.set('tavrinMember', MEMBER)
  // The member has to be stored before this call, because the model works out the key of its kept
  // proof once, when it is created.
  const m = await t.open<ChannelHomeModel>(`/pages/${channel}/index`)
  const s = spec(channel)
  const summaryPath = `/app/${channel}/summary/info`
  /** Answers the latest summary request. */
  const summary = async (exam: number, extra: Record<string, unknown> = {}) => {
    // A summary request must be waiting here. The spec supplies the field names, so one helper
    // serves both channels, and `extra` is spread last so that it can replace either field.
    t.platform.pending(summaryPath).ok({ [s.examField]: exam, [s.sampleField]: SAMPLE, ...extra })
    await t.settle()
  }
  /** The slot reports a finished upload. */
  const uploaded = (address: string) => m.doneCollectImg([{ path: 'blob:x', upload_percent: 100, path_server: address, gindex: 0 }])
  return { t, m, s, summary, summaryPath, uploaded }
}

describe('channel home', () => {
  it.each(CHANNELS)('%s: before the first reply shows the tips card alone, and a failed summary leaves it so', async (ch) => {
    const { t, m, summaryPath } = await openHome(ch)
    // The exam value starts at -1, and `homeLayout` answers anything that is not 0 or more with
    // the tips card alone.
    expect(m.layout.value.blocks).toEqual(['tips'])
    const r = t.platform.pending(summaryPath)
    expect(r.req.method).toBe('GET')
    expect(r.fields).toEqual({})
    r.fail(1, '服务繁忙')
    await t.settle()
    expect(t.platform.lastToast()).toBe('服务繁忙')
    expect(m.layout.value.blocks).toEqual(['tips'])
    // Credentials are asked for when a reply carries a sample, so a failed summary must not cause
    // that request.
    expect(t.platform.to(OSS)).toHaveLength(0)
  })

  it('takes the exam value and sample, fetches credentials for a sample, and keeps counts from replies of 13 or more', async () => {
    const { t, m, summary, summaryPath } = await openHome(Channel.Kuaishou)
    // 13 equals `TASK_STAGE`, the lowest exam value at which the signed flag, the counts and the
    // wallet are copied from a reply.
    await summary(13, { is_signed: true, today_count: 3, recent_count: 21, wallet: 88 })
    expect(m.state).toMatchObject({ exam_kshou: 13, sign_kshou_sample: SAMPLE, is_signed: true, today_count: 3, recent_count: 21, wallet: 88 })
    expect(t.platform.to(OSS)).toHaveLength(1)
    const expire = Date.now() + 20 * 60000
    t.platform.pending(OSS).ok({ accessid: 'a', policy: 'p', signature: 's', dir: 'd', host: 'http://svc.test/oss', expire, prefix: 'x', format: '' })
    await t.settle()
    // The channel home keeps a margin of 30 s: an expiry 20 minutes ahead is held as 19 min 30 s.
    expect(m.state.upImgOos.aliConfig.expire).toBe(expire - 30000)
    m.querySummaryInfo()
    // 12 is below `TASK_STAGE`: the exam value moves, but the false flag and the zeros in this
    // reply must not replace what the reply at 13 left.
    await summary(12, { is_signed: false, today_count: 0, recent_count: 0, wallet: 0 })
    expect(m.state).toMatchObject({ exam_kshou: 12, is_signed: true, today_count: 3, recent_count: 21, wallet: 88 })
    // Fresh credentials are not asked for again; a reply without a sample asks for none.
    expect(t.platform.to(OSS)).toHaveLength(1)
    m.querySummaryInfo()
    t.platform.pending(summaryPath).ok({ exam_kshou: 0, sign_kshou_sample: '' })
    await t.settle()
    // The sample is overwritten at any stage, so an empty one clears the earlier address instead
    // of leaving it in place.
    expect(m.state.sign_kshou_sample).toBe('')
    expect(t.platform.to(OSS)).toHaveLength(1)
  })

  it.each([
    [' 1', true],
    ['True', true],
    [1, true],
    ['0', false],
    ['', false],
  ])('a summary whose is_signed is %j counts today as signed: %s', async (said, signed) => {
    const { m, summary } = await openHome(Channel.Douyin)
    // At 13 the layout holds either `counts` or `dailyForm` depending on the flag, so the block
    // shows how the raw value was read.
    await summary(13, { is_signed: said })
    expect(m.state.is_signed).toBe(signed)
    expect(m.layout.value.blocks.includes('counts')).toBe(signed)
  })

  it('refetches the summary each time the member comes back to it', async () => {
    const { t, m, summary, summaryPath } = await openHome(Channel.Douyin)
    await summary(10)
    m.goHelpPage('exam')
    await t.settle()
    expect(t.routes()).toEqual(['pages/douyin/index', 'pages/douyin/help'])
    expect(t.top().query).toEqual({ type: 'exam' })
    t.nav.back()
    await t.settle()
    // One request comes from opening the screen and one from coming back; going to the help page
    // sends none.
    expect(t.platform.to(summaryPath)).toHaveLength(2)
    await summary(11)
    expect(m.layout.value.blocks).toEqual(['tips', 'examReviewing'])
  })

  it.each([
    ['nothing uploaded', (_m: ChannelHomeModel, _up: (a: string) => void) => {}],
    ['the image deleted', (m: ChannelHomeModel, up: (a: string) => void) => {
      up('http://svc.test/oss/a.png')
      // Deleting writes an empty string into entry 0, which the submit treats the same as an entry
      // that was never filled.
      m.delCollectImg({ gindex: 0, url: 'http://svc.test/oss/a.png', index: 0 })
    }],
  ])('a sign-in with %s shows "请上传截图" and sends nothing', async (_name, prepare) => {
    const { t, m, summary, uploaded } = await openHome(Channel.Douyin)
    await summary(0)
    prepare(m, uploaded)
    m.hdSubmitSign()
    expect(t.platform.lastToast()).toBe('请上传截图')
    expect(t.platform.to('/app/douyin/do/sign')).toHaveLength(0)
  })

  it.each([
    [Channel.Douyin, 2, '首次签到，请等待审核'],
    [Channel.Kuaishou, 0, '首次签到，请等待审核'],
    [Channel.Douyin, 13, '已成功签到，可领取任务'],
    [Channel.Kuaishou, 14, '已成功签到，可领取任务'],
  ])('%s at exam %i signs in with the uploaded address and toasts %s, chosen at the tap', async (ch, exam, message) => {
    const { t, m, summary, summaryPath, uploaded } = await openHome(ch)
    await summary(exam, { is_signed: false })
    uploaded('http://svc.test/oss/shots/m1/p1.png')
    m.hdSubmitSign()
    const sign = t.platform.pending(`/app/${ch}/do/sign`)
    expect(sign.req.method).toBe('POST')
    expect(sign.fields).toEqual({ img_url: 'http://svc.test/oss/shots/m1/p1.png' })
    // A summary that lands meanwhile with another stage does not change the message.
    m.querySummaryInfo()
    // An exam of 2 or 0 moves to 13, and 13 or 14 moves to 1. A message chosen when the sign-in
    // reply arrives would therefore be the opposite one.
    await summary(exam < 10 ? 13 : 1, { is_signed: true })
    sign.ok()
    await t.settle()
    expect(t.platform.lastToast()).toBe(message)
    // The three are the opening request, the one made by hand above and the refresh that follows a
    // successful sign-in.
    expect(t.platform.to(summaryPath)).toHaveLength(3)
  })

  it('keeps the stage and the uploaded address after a refused sign-in', async () => {
    const { t, m, summary, uploaded } = await openHome(Channel.Kuaishou)
    await summary(13, { is_signed: false })
    uploaded('http://svc.test/oss/k.png')
    m.hdSubmitSign()
    t.platform.pending('/app/kshou/do/sign').fail(1, '今日已签到')
    await t.settle()
    expect(t.platform.lastToast()).toBe('今日已签到')
    // Clearing the kept proof and refreshing the summary happen on success alone, so after a
    // refusal the member can tap again without uploading again.
    expect(m.state.upSubmits).toEqual(['http://svc.test/oss/k.png'])
    expect(m.layout.value.blocks).toContain('dailyForm')
    m.hdSubmitSign()
    expect(t.platform.to('/app/kshou/do/sign')).toHaveLength(2)
  })

  it('a sign-in form shown anew does not send the address of the earlier one', async () => {
    const { t, m, summary, uploaded } = await openHome(Channel.Douyin)
    await summary(0)
    uploaded('http://svc.test/oss/first.png')
    m.hdSubmitSign()
    t.platform.pending('/app/douyin/do/sign').ok()
    await t.settle()
    await summary(1)
    m.querySummaryInfo()
    // The stage runs 0, 1, 2. At 1 no form shows and the old address stays in the state; at 2 the
    // form returns after none was showing, and that change empties the entry.
    await summary(2)
    expect(m.layout.value.blocks).toContain('firstRejected')
    m.hdSubmitSign()
    expect(t.platform.lastToast()).toBe('请上传截图')
    expect(t.platform.to('/app/douyin/do/sign')).toHaveLength(1)
  })

  it.each([
    [(m: ChannelHomeModel) => m.goTaskDouyin(true), '/pages/douyin/dotask', { is_examing: 'true' }],
    [(m: ChannelHomeModel) => m.goTaskPage(false), '/pages/douyin/dotask', { is_examing: 'false' }],
    [(m: ChannelHomeModel) => m.goRecordPage(), '/pages/douyin/record', {}],
    [(m: ChannelHomeModel) => m.goHelpPage('task'), '/pages/douyin/help', { type: 'task' }],
  ])('navigates: %#', async (go, route, query) => {
    // The summary is left unanswered: these four moves do not depend on the stage.
    const { t, m } = await openHome(Channel.Douyin)
    go(m)
    await t.settle()
    expect(`/${t.routes().at(-1)}`).toBe(route)
    expect(t.top().query).toEqual(query)
  })

  it.each([
    [Channel.Douyin, 'dy-test://'],
    [Channel.Kuaishou, 'ks-test://home/hot'],
  ])('%s opens the partner app home, silently, and previews the sample alone', async (ch, link) => {
    const { t, m, summary } = await openHome(ch)
    await summary(0)
    // Even when the app does not open, no toast may appear, since `hdOpenApp` discards the result.
    t.platform.openWorks = false
    m.hdOpenApp()
    await t.settle()
    expect(t.platform.opened).toEqual([link])
    expect(t.platform.toasts).toEqual([])
    m.showSrcImg(m.sample())
    expect(t.platform.previews).toEqual([{ urls: [SAMPLE], current: 0 }])
  })
})

describe('channel home: the sign-in proof kept on the device', () => {
  // Written out by hand, so a change to the key's layout, which would orphan proofs already on
  // devices, fails here.
  const KEY = `proofs/${MEMBER}/kshou/sign`

  it('an uploaded proof shows again on a new screen of the same form and is sent; a sign-in that succeeds clears it', async () => {
    const first = await openHome(Channel.Kuaishou)
    await first.summary(0)
    first.uploaded('http://svc.test/oss/k.png')
    await first.t.settle()
    // At exam 0 the first form shows, and its name is the owner stored beside the address.
    expect(first.t.platform.kept.get(KEY)).toEqual({ owner: 'first', shots: ['http://svc.test/oss/k.png'] })

    const again = await openHome(Channel.Kuaishou)
    // The second test app has its own device store, so the record is carried over by hand. This
    // must precede the summary reply, which is what starts the restore.
    again.t.platform.kept.set(KEY, first.t.platform.kept.get(KEY))
    await again.summary(0)
    // Read back, it waits for the form: a slot given an address before it is drawn would not show it.
    expect(again.m.state.upSubmits).toEqual([])
    // Stands in for the form reporting that it has drawn. The address enters the state now because
    // the owner still matches and entry 0 is still empty.
    again.m.signFormDrawn()
    expect(again.m.state.upSubmits).toEqual(['http://svc.test/oss/k.png'])
    again.m.hdSubmitSign()
    expect(again.t.platform.pending('/app/kshou/do/sign').fields).toEqual({ img_url: 'http://svc.test/oss/k.png' })
    again.t.platform.pending('/app/kshou/do/sign').ok()
    await again.t.settle()
    // Were the record to remain after the sign-in, a later form with the same owner would offer an
    // address already sent.
    expect(again.t.platform.kept.has(KEY)).toBe(false)
  })

  it.each([
    ['the first form\'s proof, now that the daily form shows', { owner: 'first', shots: ['http://svc.test/oss/old.png'] }, 13],
    ['a daily proof of another day', { owner: 'daily 2020-1-1', shots: ['http://svc.test/oss/old.png'] }, 13],
  ])('%s is dropped and the slot stays empty', async (_, record, exam) => {
    const { t, m, summary } = await openHome(Channel.Kuaishou)
    t.platform.kept.set(KEY, record)
    // Exam 13 while unsigned shows the daily form, whose owner is `daily` plus today's date, so
    // neither `first` nor `daily 2020-1-1` matches.
    await summary(exam, { is_signed: false })
    m.signFormDrawn()
    expect(m.state.upSubmits).toEqual([])
    // A record with another owner is removed from the store, not merely passed over.
    expect(t.platform.kept.has(KEY)).toBe(false)
  })

  it('a deleted proof is no longer kept', async () => {
    const { t, m, summary, uploaded } = await openHome(Channel.Kuaishou)
    await summary(13, { is_signed: false })
    uploaded('http://svc.test/oss/k.png')
    // The deletion saves the list again with an empty address in it, and such a list must leave no
    // record behind.
    m.delCollectImg({ gindex: 0, url: 'http://svc.test/oss/k.png', index: 0 })
    await t.settle()
    expect(t.platform.kept.has(KEY)).toBe(false)
  })
})
