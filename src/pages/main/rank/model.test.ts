/*
 * Drives the leaderboard model through the test app: a helper opens the screen above home with its
 * request still unanswered, then each test supplies a reply and checks the list, the toast and the
 * open routes. A reply without entries closes the screen, while a failed request leaves it open.
 */
import type { RankModel } from './model'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createRankModel } from './model'

const RANK = '/app/account/query/rank'

async function board() {
  const t = createTestApp({ 'pages/main/rank': createRankModel })
  t.nav.push('/pages/main/main')
  const m = await t.open<RankModel>('/pages/main/rank')
  return { t, m }
}

describe('leaderboard', () => {
  // The counts 12, 988, 40 rise and then fall, so a sort in either direction would change the
  // order and fail here.
  it('shows the entries in the order sent, sorting nothing', async () => {
    const { t, m } = await board()
    expect(m.state.listData).toEqual([])
    expect(t.platform.pending(RANK).req.method).toBe('GET')
    t.platform.pending(RANK).ok({ infos: [{ username: '小鱼儿', count: 12 }, { username: '星河', count: 988 }, { username: '阿杰', count: 40 }] })
    await t.settle()
    expect(m.state.listData).toEqual([{ username: '小鱼儿', count: 12 }, { username: '星河', count: 988 }, { username: '阿杰', count: 40 }])
    expect(t.platform.toasts).toEqual([])
  })

  // Each payload, even no data at all or text in place of the array, must reduce to a list of
  // length 0, which is what triggers the closing.
  it.each([[{ infos: [] }], [{}], [undefined], [{ infos: 'none' }]])('with no board (%j): "暂未开放榜单", home again 1500 ms later', async (data) => {
    vi.useFakeTimers()
    const { t } = await board()
    t.platform.pending(RANK).ok(data)
    await t.settle()
    expect(t.platform.lastToast()).toBe('暂未开放榜单')
    await t.advance(1499)
    expect(t.routes()).toEqual(['pages/main/main', 'pages/main/rank'])
    await t.advance(1)
    expect(t.routes()).toEqual(['pages/main/main'])
  })

  it('without network: "请检查网络" and an empty board that stays', async () => {
    vi.useFakeTimers()
    const { t, m } = await board()
    t.platform.pending(RANK).network()
    await t.settle()
    // Well past the 1500 ms of the empty board, so a closing that was merely delayed would show.
    await t.advance(5000)
    expect(t.platform.lastToast()).toBe('请检查网络')
    expect(m.state.listData).toEqual([])
    expect(t.routes()).toEqual(['pages/main/main', 'pages/main/rank'])
  })
})
