/*
 * Runs the operator commands against a freshly seeded service and checks two things: the line a
 * command answers, and its effect as the client's API or the database shows it. Each test gets a
 * new service, so changed versions, members and sessions don't carry over. Refusals are tested as
 * rejected promises whose message tells the operator what was wrong.
 */
import type { TestService } from '../test/stand-in'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_VERSION, DEMO_DOWNLOAD_URL, DEMO_PASSWORD, DEMO_PHONE, MASTER_PASSWORD, MASTER_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'

let t: TestService
beforeEach(async () => {
  t = await startService()
})
afterEach(async () => {
  await t.close()
})

/**
 * Joins the table to itself to answer the master's phone in place of an id. The left join keeps
 * members without a master, whose `master` is then null; a phone that matches no member throws.
 */
function memberRow(phone: string): Promise<{ username: string, invite_code: string, master: string | null }> {
  return t.svc.data.db.selectFrom('members as m').leftJoin('members as p', 'p.id', 'm.master_id').select(['m.username', 'm.invite_code', 'p.phone as master']).where('m.phone', '=', phone).executeTakeFirstOrThrow()
}

describe('account operator commands', () => {
  it('seeds the demo member under its master, each with its own invitation code', async () => {
    const demo = await memberRow(DEMO_PHONE)
    const master = await memberRow(MASTER_PHONE)
    expect(demo).toMatchObject({ username: '演示会员', master: MASTER_PHONE })
    // Six capitals or digits, without 0 and 1.
    expect(demo.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(master.invite_code).not.toBe(demo.invite_code)
  })

  it('add-member adds a member who can log in, with a master, a default name and a unique invitation code', async () => {
    // No name is given here, so the member gets the default one, which ends in the last four
    // digits of the phone: 0001 for 13700000001.
    const line = await t.operator('add-member', '13700000001', 'pass-word', '--master', DEMO_PHONE)
    // The invitation code can't be known beforehand, so it is read from the database to build the
    // expected line.
    const row = await memberRow('13700000001')
    expect(line).toBe(`added member 13700000001 "会员0001", invitation code ${row.invite_code}, master ${DEMO_PHONE}`)
    expect(row.master).toBe(DEMO_PHONE)
    await t.operator('add-member', '13700000002', 'pass-word', '小张')
    expect(await memberRow('13700000002')).toMatchObject({ username: '小张', master: null })
    // Logging in through the API shows that the password was stored in the form the login checks.
    await expect(t.login('13700000001', 'pass-word')).resolves.toBeTruthy()
  })

  // Each row breaks one rule, such as a phone of ten digits or a master who is no member. The
  // messages about `--master` without a value and the unknown `--mentor` are in the words of
  // Node's own option parser.
  it.each([
    [[DEMO_PHONE, 'pass-word'], `a member with phone ${DEMO_PHONE} exists already`],
    [['1370000000', 'pass-word'], 'not a phone number: 1370000000'],
    [['13700000003', 'short'], 'password rejected: 6 to 32 characters'],
    [['13700000003', 'pass-word', '--master', '13999999999'], 'no member with phone 13999999999'],
    [['13700000003'], 'an argument is missing'],
    [['13700000003', 'pass-word', 'name', 'more'], 'too many arguments: more'],
    [['13700000003', 'pass-word', '--master'], 'Option \'--master <value>\' argument missing'],
    [['13700000003', 'pass-word', '--mentor', DEMO_PHONE], 'Unknown option \'--mentor\''],
  ])('add-member %o refuses: %s', async (args, message) => {
    // A string given to `toThrow` needs to be only a part of the message, so longer parser
    // messages match as well.
    await expect(t.operator('add-member', ...args)).rejects.toThrow(message)
  })

  it('sms-code shows the latest code and says when there is none or it has expired', async () => {
    expect(await t.operator('sms-code', DEMO_PHONE)).toBe(`no SMS code was sent to ${DEMO_PHONE}`)
    await t.call('POST', '/app/account/fbpw/sms', { username: DEMO_PHONE })
    // The code is random, so it is taken from the texted line and then compared with what the
    // operator is shown.
    const code = /验证码是(\d{6})/.exec(t.smsLines[0]!)![1]
    expect(await t.operator('sms-code', DEMO_PHONE)).toMatch(new RegExp(`^latest SMS code for ${DEMO_PHONE}: ${code} \\(valid until `))
    // Five minutes is exactly the life of a code, so this also fixes the edge: at the moment of
    // expiry the code already counts as expired. It is still shown, since it remains the latest
    // one.
    t.clock.advance(5 * 60_000)
    expect(await t.operator('sms-code', DEMO_PHONE)).toBe(`latest SMS code for ${DEMO_PHONE}: ${code} (expired)`)
  })

  it('set-version sets one system or both, keeping the download address unless given', async () => {
    // Asks as a client of that system would, without a token.
    const version = (os: string) => t.call('GET', '/app/account/query/version', { os }).then(r => r.data)
    expect(await t.operator('set-version', 'android', '1.0.60', '1.0.54')).toBe(`android: version 1.0.60, lowest allowed 1.0.54, download ${DEMO_DOWNLOAD_URL.android}`)
    expect(await version('android')).toEqual({ url: DEMO_DOWNLOAD_URL.android, minver: '1.0.54', version: '1.0.60' })
    // Setting android must leave ios at its seeded values.
    expect(await version('ios')).toEqual({ url: DEMO_DOWNLOAD_URL.ios, minver: CLIENT_VERSION, version: CLIENT_VERSION })
    // The numbers are chosen so that versions must be compared part by part: 100 is newer than 9,
    // whereas compared as text 1.0.100 would sort before 1.0.9 and the command would refuse the
    // pair.
    await t.operator('set-version', 'all', '1.0.100', '1.0.9', 'https://tavrin.example/new')
    for (const os of ['android', 'ios'])
      expect(await version(os)).toEqual({ url: 'https://tavrin.example/new', minver: '1.0.9', version: '1.0.100' })
  })

  // The rows cover an unknown system, a part that is not a number, a lowest version above the
  // newest, which would shut out even up-to-date clients, and an address that is neither http nor
  // https.
  it.each([
    [['windows', '1.0.60', '1.0.53'], 'not a system: windows (android, ios or all)'],
    [['all', '1.0.x', '1.0.53'], 'not a version: 1.0.x'],
    [['all', '1.0.53', '1.0.60'], 'the lowest allowed version 1.0.60 is newer than the newest version 1.0.53'],
    [['all', '1.0.60', '1.0.53', 'javascript:alert(1)'], 'the download address must be an http or https address'],
  ])('set-version %o refuses: %s', async (args, message) => {
    await expect(t.operator('set-version', ...args)).rejects.toThrow(message)
  })

  it('set-kefu and set-wxyd change what base/info answers; set-wxyd takes web addresses only', async () => {
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    // The note arrives as two arguments and is stored as one text joined by a space, so an
    // operator need not quote it.
    expect(await t.operator('set-kefu', '客服微信：abc', '（9点到18点）')).toBe('customer-service note set: 客服微信：abc （9点到18点）')
    expect(await t.operator('set-wxyd', 'https://read.example/a?b=1')).toBe('reading link set: https://read.example/a?b=1')
    // Tried after a valid link was set, so that the next check also shows a refused link leaving
    // the earlier one in place.
    await expect(t.operator('set-wxyd', 'data:text/html,hi')).rejects.toThrow('the reading link must be an http or https address')
    expect((await t.call('GET', '/app/account/base/info', {}, token)).data).toMatchObject({ kefu_info: '客服微信：abc （9点到18点）', wxyd_url: 'https://read.example/a?b=1' })
    // Both ways of clearing are covered: no argument at all for the note, an empty one for the
    // link.
    expect(await t.operator('set-kefu')).toBe('customer-service note cleared')
    expect(await t.operator('set-wxyd', '')).toBe('reading link cleared')
    expect((await t.call('GET', '/app/account/base/info', {}, token)).data).toMatchObject({ kefu_info: '', wxyd_url: '' })
  })

  it('rank-empty and rank-fill empty and refill the board', async () => {
    expect(await t.operator('rank-empty')).toBe('leaderboard emptied (10 entries removed)')
    expect(await t.operator('rank-fill')).toBe('leaderboard filled with 10 entries')
    // Filling a full board again must not add to it; the API check below still finds ten entries
    // after two fills.
    expect(await t.operator('rank-fill')).toBe('leaderboard filled with 10 entries')
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    expect(((await t.call('GET', '/app/account/query/rank', {}, token)).data as { infos: unknown[] }).infos).toHaveLength(10)
  })

  it('end-sessions ends every live session of a member and no one else\'s', async () => {
    const a = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    // A second login leaves the first session live, which is why the command then reports two.
    await t.login(DEMO_PHONE, DEMO_PASSWORD)
    const other = await t.login(MASTER_PHONE, MASTER_PASSWORD)
    expect(await t.operator('end-sessions', DEMO_PHONE)).toBe(`ended 2 sessions of ${DEMO_PHONE}`)
    // The token taken before the command no longer works, while the other member's session,
    // checked next, still answers 0.
    expect((await t.call('GET', '/app/account/base/info', {}, a)).code).toBe(1006)
    expect((await t.call('GET', '/app/account/base/info', {}, other)).code).toBe(0)
    await expect(t.operator('end-sessions', '13999999999')).rejects.toThrow('no member with phone 13999999999')
  })
})
