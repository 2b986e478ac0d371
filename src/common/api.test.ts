import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/harness'

describe('request', () => {
  it('treats the code "0" as success', async () => {
    const t = createTestApp()
    let got: unknown
    t.api.request('/app/account/base/info', 'GET', {}, (d) => { got = d }, () => {})
    t.platform.pending('/app/account/base/info').reply(200, { code: '0', data: { username: 'a' } })
    await t.settle()
    expect(got).toEqual({ username: 'a' })
  })
})
