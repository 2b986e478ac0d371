/*
 * Checks what a fully seeded service holds: the demo member's stage and history, each channel's
 * task pool and the tutorial videos. The service is started once and the demo member logged in
 * once, and the tests after that read without changing anything. Some go through the routes,
 * others straight to the database or the assets folder.
 */
import type { TestService } from '../test/stand-in'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ASSETS_DIR } from '../app'
import { CHANNELS } from '../channel/stage'
import { openTasks } from '../data/tasks'
import { startService } from '../test/stand-in'
import { POOL_SIZE } from './channels'
import { DEMO_PASSWORD, DEMO_PHONE } from './members'

describe('channel seed', () => {
  let s: TestService
  let token: string
  beforeAll(async () => {
    s = await startService()
    token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
  })
  afterAll(() => s.close())

  it('puts the demo member at the start of Douyin and in the task stage of Kuaishou, not yet signed in today', async () => {
    expect((await s.call('GET', '/app/douyin/summary/info', {}, token)).data).toMatchObject({ exam_douyin: 0, is_signed: false })
    expect((await s.call('GET', '/app/kshou/summary/info', {}, token)).data).toMatchObject({ exam_kshou: 13, is_signed: false })
  })

  it('gives the demo member Kuaishou records in every state, their screenshots in his store folder', async () => {
    const tab = async (type: number) => ((await s.call('GET', '/app/kshou/list/record', { type: String(type), size: '10', current: '1' }, token)).data as { infos: Array<{ status: number, appealStatus: number, shotImg: string[] }> }).infos
    const tabs = [await tab(0), await tab(1), await tab(2)]
    // Written as status/appealStatus and sorted, so the order within a tab doesn't matter here.
    // The three 5s are the appeals: 0 waiting, 1 upheld, 2 refused.
    expect(tabs.map(t => t.map(r => `${r.status}/${r.appealStatus}`).sort())).toEqual([
      ['2/0', '2/0'],
      ['3/0', '3/0', '3/0'],
      ['4/0', '5/0', '5/1', '5/2'],
    ])
    for (const address of tabs.flat().flatMap(r => r.shotImg)) {
      const res = await s.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(res.headers['content-type']).toBe('image/png')
    }
  })

  it.each(CHANNELS)('%s: a pool of tasks with one or two sample screenshots of our own, and an exam task', async (channel) => {
    // The demo member's past records have tasks of their own on kshou, inserted as inactive; if
    // they were returned here, the pool would exceed POOL_SIZE.
    const rows = await openTasks(s.svc.data.db, channel)
    expect(rows.filter(r => r.is_exam)).toHaveLength(1)
    const pool = rows.filter(r => !r.is_exam)
    expect(pool).toHaveLength(POOL_SIZE)
    expect(pool.slice(0, 4).map(r => r.sample_img.split(',').length)).toEqual([1, 2, 1, 2])
    for (const r of pool) {
      expect(r.earning).toBeGreaterThan(0)
      for (const name of r.sample_img.split(','))
        expect(existsSync(join(ASSETS_DIR, 'samples', name))).toBe(true)
    }
  })

  it('serves six short tutorial videos of a few seconds under /assets/video/', async () => {
    const names = CHANNELS.flatMap(c => ['sign', 'exam', 'task'].map(t => `${c === 'douyin' ? 'dy' : 'ks'}_${t}.mp4`))
    // An exact match of the folder: two channels times three stages make six names, and a stray
    // file fails as a missing one does.
    expect(readdirSync(join(ASSETS_DIR, 'video')).sort()).toEqual([...names].sort())
    for (const name of names) {
      expect(statSync(join(ASSETS_DIR, 'video', name)).size).toBeLessThan(100 * 1024)
      const res = await s.app.inject({ method: 'GET', url: `/assets/video/${name}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('video/mp4')
    }
  })
})
