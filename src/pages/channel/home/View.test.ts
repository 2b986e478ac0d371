// @vitest-environment happy-dom
import type { ChannelHomeModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Channel, CHANNELS, spec } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createChannelHomeModel } from './model'
import View from './View.vue'

const SAMPLE = 'http://svc.test/assets/sample/sign.png'
const SIGN = '/static/img/help_sign.png'
const EXAM = '/static/img/help_exam.png'
/**
 * Replaces the channel's own task image in the results, so that one expected row fits both
 * channels.
 */
const TASK = 'task banner'

/**
 * A click on it reports a finished upload in the uploader's event form, so a test can fill the
 * slot without choosing a file or sending one.
 */
const SlotStub = defineComponent({
  props: { upImgConfig: Object, gindex: Number, canDel: Boolean, clearImg: Boolean, firstImg: String },
  emits: ['onUpImg', 'onImgDel'],
  // The props are read inside the render function, not in the setup, so `data-first` follows an
  // address that the screen passes back later.
  setup: (p, { emit }) => () => h('div', {
    'class': 'slot',
    'data-gindex': p.gindex,
    'data-first': p.firstImg,
    'onClick': () => emit('onUpImg', [{ path: 'blob:x', upload_percent: 100, path_server: 'http://svc.test/oss/up.png', gindex: p.gindex }]),
  }),
})

/**
 * Without `reply` the summary request stays unanswered, which gives the screen as it is before its
 * first data. With one, the view is already mounted and has to update itself.
 */
async function shown(channel: Channel, reply?: Record<string, unknown>) {
  const t = createTestApp({ [`pages/${channel}/index`]: ctx => createChannelHomeModel(ctx, channel) })
  const m = await t.open<ChannelHomeModel>(`/pages/${channel}/index`)
  const w = mount(View, { props: { model: m }, global: { stubs: { ProofUploader: SlotStub } } })
  if (reply) {
    const s = spec(channel)
    // The exam and sample fields have different names per channel, so they are looked up in the
    // channel's spec. The rest of `reply` is passed under its own names.
    t.platform.pending(`/app/${channel}/summary/info`).ok({ [s.examField]: reply.exam, [s.sampleField]: SAMPLE, ...reply })
    await t.settle()
  }
  return { t, m, w }
}

/** What the member sees below the tips card, in a few columns. */
function seen(w: ReturnType<typeof mount>, channel: Channel) {
  // Texts and images that differ by channel are replaced by common markers below, so that the same
  // expected row can be compared for each channel.
  const s = spec(channel)
  return {
    step: w.find('[aria-current="step"]').exists() ? w.get('[aria-current="step"] .van-step__title').text() : '',
    banners: w.findAll('.banner img').map(i => (i.attributes('src') === s.taskHelpImage ? TASK : i.attributes('src'))),
    lines: w.findAll('p.line').map(p => p.text()),
    buttons: w.findAll('button:not(.image-button)').map(b => b.text()).map(t => (t === s.openAppLabel ? 'open app' : t)),
    slots: w.findAll('.slot').length,
    counts: w.findAll('.count').map(c => c.text()),
    tag: w.text().includes('任务记录'),
  }
}

const NOTE = '每日签到，完成10个任务后，得到签到奖励'
/**
 * Numbers below 10 belong to the first sign-in, 10 to 12 to the exam, and 13 upward to daily work,
 * where the sign-in for today decides between the form and the counts. The rows for 3, 9 and 40
 * cover values inside a range that have no notice or form of their own.
 */
const ROWS: Array<[number, boolean, string, unknown[], string[], string[], number, string[], boolean]> = [
  // exam, signed, step, banners, lines, buttons, slots, counts, records tag
  [0, false, '首次签到', [SIGN], [], ['首次签到', 'open app'], 1, [], false],
  [1, false, '首次签到', [SIGN], ['首次签到正在审核中，请稍候'], [], 0, [], false],
  [2, false, '首次签到', [SIGN], ['首次签到未通过，请重签'], ['首次签到', 'open app'], 1, [], false],
  [3, false, '首次签到', [SIGN], [], [], 0, [], false],
  [9, true, '首次签到', [SIGN], [], [], 0, [], false],
  [10, false, '新手考试', [EXAM], [], ['开始考试'], 0, [], false],
  [11, false, '新手考试', [], ['考试正在审核中，请稍候'], [], 0, [], false],
  [12, false, '新手考试', [EXAM], ['考试未通过，请重新考试'], ['开始考试'], 0, [], false],
  [13, false, '', [TASK], [NOTE], ['每日签到', 'open app'], 1, [], true],
  [13, true, '', [TASK], [], ['领取任务'], 0, ['4今日完成', '31 7天共完成', '120.5金豆钱包'], true],
  [40, true, '', [TASK], [], ['领取任务'], 0, ['4今日完成', '31 7天共完成', '120.5金豆钱包'], true],
]
/**
 * Puts the channel in front of every row, so the whole table runs once per channel.
 */
const CASES = CHANNELS.flatMap(ch => ROWS.map(row => [ch, ...row] as const))

describe('channel home view', () => {
  it.each(CASES)('%s at exam %i (signed today: %s)', async (ch, exam, signed, step, banners, lines, buttons, slots, counts, tag) => {
    // The recent count is a text ending in a blank and the wallet has a fraction. Both must be
    // shown as received, which is why "31 7天共完成" keeps its blank.
    const { w } = await shown(ch, { exam, is_signed: signed, today_count: 4, recent_count: '31 ', wallet: 120.5 })
    const s = spec(ch)
    expect(w.get('.tips').text()).toBe(`${s.tipsTitle}${s.tipLines[0]}${s.tipLines[1]}3.完成任务后不要取消之前的操作，否则会被禁止做任务。`)
    // Each step's disc (its number, or a tick with its name once passed) and label.
    const steps = w.findAll('.step').map(e => `${e.get('.num').text() || e.get('.num').attributes('aria-label')}|${e.get('.van-step__title').text()}`)
    // The expected steps are looked up by the current step's name, an empty name meaning that no
    // step bar is shown. A passed step has no number in its disc, so its label "1 已完成" is compared
    // instead.
    expect(steps).toEqual({
      '': [],
      '首次签到': ['1|首次签到', '2|新手考试', '3|开启任务'],
      '新手考试': ['1 已完成|首次签到', '2|新手考试', '3|开启任务'],
    }[step])
    // The drawn tick is the one path expected, for the sign-in step already passed during the exam
    // stage.
    expect(w.findAll('.step svg.num path')).toHaveLength(step === '新手考试' ? 1 : 0)
    expect(w.text().includes(s.firstSignSteps)).toBe(exam < 10)
    expect(seen(w, ch)).toEqual({ step, banners, lines, buttons, slots, counts, tag })
    // The hint goes with the daily form, so it disappears once today's sign-in is done.
    expect(w.text().includes(s.dailySignHint)).toBe(exam >= 13 && !signed)
    expect(w.find('.waiting').exists()).toBe(false)
  })

  // These three numbers, while not signed in today, are the states in the table above that show a
  // slot, and so a form.
  it.each(CHANNELS.flatMap(ch => [[ch, 0], [ch, 2], [ch, 13]] as const))('%s at exam %i draws its sign-in form in order', async (ch, exam) => {
    const { w } = await shown(ch, { exam, is_signed: false })
    const s = spec(ch)
    const form = w.get('section.form')
    // The sample on the left, the slot on the right, then the notice, the buttons and the hint.
    expect(form.findAll('.col').map(c => [c.get('.cap').text(), c.find('.sample img').exists(), c.find('.slot').exists()]))
      .toEqual([['签到样图', true, false], ['上传截图', false, true]])
    const after = {
      0: ['首次签到', s.openAppLabel],
      2: ['首次签到未通过，请重签', '首次签到', s.openAppLabel],
      13: ['每日签到，完成10个任务后，得到签到奖励', '每日签到', s.openAppLabel, s.dailySignHint],
    }[exam]
    // Blanks are stripped from the drawn text but not from the expected one, so the channel labels
    // joined here must contain none. Comparing the joined text checks the order of the parts as
    // well as their presence.
    expect(form.element.textContent!.replace(/\s+/g, '')).toBe(`签到样图上传截图${after.join('')}`)
  })

  it.each(CHANNELS)('%s before the first reply shows the tips card and a loading placeholder, after a failed one the tips card alone', async (ch) => {
    const { t, w } = await shown(ch)
    // The direct children are compared as a whole list, so an extra card would fail the test as
    // much as a missing one.
    expect(w.findAll('.channel-home > *').map(e => e.classes())).toEqual([['card', 'tv-card', 'tips'], ['card', 'tv-card', 'waiting']])
    expect(w.get('.waiting').attributes()).toMatchObject({ 'role': 'status', 'aria-label': '正在加载...' })
    expect(w.find('.waiting .van-skeleton').exists()).toBe(true)
    // A refusal ends the waiting state too: the placeholder goes and no stage is drawn in its
    // place.
    t.platform.pending(`/app/${ch}/summary/info`).fail(1, '查询失败')
    await t.settle()
    expect(w.findAll('.channel-home > *').map(e => e.classes())).toEqual([['card', 'tv-card', 'tips']])
  })

  it('sizes the first sign-in instructions per channel', async () => {
    const { w: dy } = await shown(Channel.Douyin, { exam: 0 })
    const { w: ks } = await shown(Channel.Kuaishou, { exam: 0 })
    expect(dy.get('.steps-text').attributes('style')).toContain('font-size: 14px')
    expect(ks.get('.steps-text').attributes('style')).toContain('font-size: 15px')
  })

  it('wires the slot: index 0, the held address as firstImg, its report into upSubmits', async () => {
    const { m, w } = await shown(Channel.Kuaishou, { exam: 13, is_signed: false })
    const slot = w.get('.slot')
    expect(slot.attributes('data-gindex')).toBe('0')
    // The screen's own configuration record, not a copy: a later credential fetch reaches the slot.
    const props = w.findComponent(SlotStub).props()
    // `toBe` compares identity, so an equal copy would fail.
    expect(props.upImgConfig).toBe(m.state.upImgOos)
    expect([props.canDel, props.clearImg]).toEqual([true, false])
    // The stub answers the click with an uploaded address. The checks below follow it into the
    // model and back to the slot as its first image.
    await slot.trigger('click')
    expect(m.state.upSubmits).toEqual(['http://svc.test/oss/up.png'])
    expect(w.get('.slot').attributes('data-first')).toBe('http://svc.test/oss/up.png')
  })

  // The same banner leads to a different tutorial in each stage, so it is tried at 0, 10 and 13.
  // Number 12 shows that a failed exam can be started again in exam mode.
  it.each([
    ['.banner', '/pages/douyin/help', { type: 'sign' }, 0],
    ['.banner', '/pages/douyin/help', { type: 'exam' }, 10],
    ['.banner', '/pages/douyin/help', { type: 'task' }, 13],
    ['button.main', '/pages/douyin/dotask', { is_examing: 'true' }, 12],
    ['.records-tag', '/pages/douyin/record', {}, 13],
  ])('a tap on %s opens %s %j', async (selector, route, query, exam) => {
    const { t, w } = await shown(Channel.Douyin, { exam, is_signed: false })
    await w.get(selector).trigger('click')
    await t.settle()
    // The routes are listed without a leading slash, which is added here to match the table.
    expect(`/${t.routes().at(-1)}`).toBe(route)
    expect(t.top().query).toEqual(query)
  })

  it('"领取任务" opens the task screen outside exam mode, and a tap on the sample previews it', async () => {
    const { t, w } = await shown(Channel.Kuaishou, { exam: 13, is_signed: true })
    await w.get('button.main').trigger('click')
    await t.settle()
    // The query carries the text "false", not a boolean; the task screen turns exam mode on for
    // the exact text "true".
    expect(t.top().query).toEqual({ is_examing: 'false' })
    // A second app is needed for the sample: a member who has signed in today sees no form, while
    // number 2 shows one.
    const { t: t2, w: w2 } = await shown(Channel.Kuaishou, { exam: 2 })
    await w2.get('.sample').trigger('click')
    expect(t2.platform.previews).toEqual([{ urls: [SAMPLE], current: 0 }])
  })
})
