import type { AliConfig } from '../test/post-object'
import type { TestService } from '../test/stand-in'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/members'
import { PNG_HEAD, postObject } from '../test/post-object'
import { startService } from '../test/stand-in'
import { boundedQueue } from './hash-queue'
import { loginDigest } from './password'

let s: TestService | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

describe('a burst of logins', () => {
  it('leaves file reads and uploads their share of the worker pool: they are answered before most of the 60 logins', async () => {
    s = await startService({ config: { loginFailsPerNumber: 1000, loginFailsPerAddress: 1000, sessionsPerMember: 100 } })
    const svc = s
    const token = await svc.login(DEMO_PHONE, DEMO_PASSWORD)
    const creds = (await svc.call('POST', '/app/oss/shot_img', {}, token)).data as AliConfig
    const loginpw = loginDigest(DEMO_PASSWORD, svc.svc.config.loginDigestSalt)
    let loggedIn = 0
    const logins = Array.from({ length: 60 }, () => svc.call('POST', '/app/account/login', { username: DEMO_PHONE, loginpw })
      .then((r) => {
        expect(r).toMatchObject({ code: 0 })
        loggedIn++
      }))
    // Every login has reached its hash once a request that needs no worker has been answered.
    await svc.call('GET', '/app/account/query/regurl')
    const logged = { read: -1, upload: -1 }
    const read = svc.app.inject({ method: 'GET', url: '/assets/video/dy_sign.mp4' }).then((r) => {
      expect(r.statusCode).toBe(200)
      logged.read = loggedIn
    })
    const upload = postObject(svc, creds, `${creds.dir}/burst.png`, Buffer.concat([PNG_HEAD, Buffer.alloc(64 * 1024)])).then((r) => {
      expect(r.statusCode).toBe(200)
      logged.upload = loggedIn
    })
    await Promise.all([read, upload, ...logins])
    expect(loggedIn).toBe(60)
    expect(logged.read).toBeLessThan(30)
    expect(logged.upload).toBeLessThan(30)
  })
})

describe('the bounded queue', () => {
  it('runs at most its width at once, the others in arrival order, and refuses beyond its waiting room', async () => {
    const q = boundedQueue(2, 2)
    const started: number[] = []
    const finish = new Map<number, () => void>()
    const job = (n: number) => () => new Promise<number>((resolve) => {
      started.push(n)
      finish.set(n, () => resolve(n))
    })
    const settle = (): Promise<void> => new Promise(resolve => setImmediate(resolve))
    const runs = [1, 2, 3, 4].map(n => q.run(job(n)))
    expect(started).toEqual([1, 2])
    await expect(q.run(job(5))).rejects.toThrow('系统繁忙，请稍后再试')
    finish.get(2)!()
    await settle()
    expect(started).toEqual([1, 2, 3])
    finish.get(1)!()
    await settle()
    expect(started).toEqual([1, 2, 3, 4])
    finish.get(3)!()
    finish.get(4)!()
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4])
  })
})
