/*
 * Drives the appeal model in a test app whose requests wait until a test answers them. Each test
 * opens a record screen first, so that going back has somewhere to land, then opens the appeal and
 * checks the requests, toasts or routes left on the stack.
 */
import type { Target } from '../../../core/screen-table'
import type { AppealModel } from './model'
import { describe, expect, it, vi } from 'vitest'
import { Channel } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createAppealModel } from './model'

function setup() {
  const t = createTestApp({
    'pages/douyin/appeal': ctx => createAppealModel(ctx, Channel.Douyin),
    'pages/kshou/appeal': ctx => createAppealModel(ctx, Channel.Kuaishou),
  })
  return t
}

async function openAppeal(target: Target) {
  const t = setup()
  await t.open('/pages/douyin/record')
  const m = await t.open<AppealModel>(target)
  return { t, m }
}

describe('appeal screen', () => {
  // No query, an empty id and a query with another key all read as an empty id, which sends the
  // screen back while loading.
  it.each(['/pages/douyin/appeal', '/pages/douyin/appeal?id=', '/pages/douyin/appeal?other=3'] as const)('%s goes back at once and sends nothing', async (target) => {
    const { t } = await openAppeal(target)
    expect(t.routes()).toEqual(['pages/douyin/record'])
    expect(t.platform.sent).toHaveLength(0)
    expect(t.platform.toasts).toHaveLength(0)
  })

  it.each([
    ['', ''],
    ['视频已删除\n请重新审核\r\n谢谢', '视频已删除\n请重新审核\r\n谢谢'],
  ])('sends the reason %j exactly as typed', async (typed, sent) => {
    const { t, m } = await openAppeal('/pages/douyin/appeal?id=42')
    m.state.description = typed
    m.hdDoAppeal()
    const r = t.platform.pending('/app/douyin/do/appeal')
    expect(r.req.method).toBe('POST')
    expect(r.fields).toEqual({ doit_id: '42', description: sent })
  })

  it('toasts "申诉已提交" and goes back 1500 ms later', async () => {
    // Faked before the screen opens, so that the wait after the toast runs on the test's clock.
    vi.useFakeTimers()
    const { t, m } = await openAppeal('/pages/kshou/appeal?id=7')
    m.state.description = '截图已补充'
    m.hdDoAppeal()
    t.platform.pending('/app/kshou/do/appeal').ok()
    await t.settle()
    expect(t.platform.lastToast()).toBe('申诉已提交')
    await t.advance(1499)
    expect(t.routes()).toEqual(['pages/douyin/record', 'pages/kshou/appeal'])
    await t.advance(1)
    expect(t.routes()).toEqual(['pages/douyin/record'])
  })

  it('keeps the reason after a refusal, and each tap sends one request', async () => {
    vi.useFakeTimers()
    const { t, m } = await openAppeal('/pages/douyin/appeal?id=9')
    m.state.description = '理由'
    m.hdDoAppeal()
    m.hdDoAppeal()
    // The model doesn't block a second tap while the first request is pending, so both go out.
    expect(t.platform.to('/app/douyin/do/appeal')).toHaveLength(2)
    t.platform.to('/app/douyin/do/appeal')[0]!.fail(1, '该任务不可申诉')
    await t.settle()
    // Well past the 1500 ms wait, so a leave wrongly started by the refusal would show in the
    // routes.
    await t.advance(5000)
    expect(t.platform.lastToast()).toBe('该任务不可申诉')
    expect(t.routes()).toEqual(['pages/douyin/record', 'pages/douyin/appeal'])
    expect(m.state.description).toBe('理由')
  })
})
