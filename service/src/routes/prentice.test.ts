/*
 * Checks the invitation link, the team listing and the remarks a member keeps on apprentices,
 * through the HTTP routes of a started service. A test starts the service itself, with the seed
 * members or without them, and the shared hook closes it afterwards. Sessions come from a login
 * for seeded members and from openSession for members inserted by hand. Database helpers supply
 * the ids that the replies are compared with.
 */
import type { TestService } from '../test/stand-in'
import { afterEach, describe, expect, it } from 'vitest'
import { insertMember, inviteCodeOf, memberIdByPhone } from '../data/members'
import { openSession } from '../lib/session'
import { DEMO_PASSWORD, DEMO_PHONE, MASTER_NAME, MASTER_PASSWORD, MASTER_PHONE } from '../seed/members'
import { DEMO_TEAM, demoTeamSize } from '../seed/team'
import { startService } from '../test/stand-in'

/**
 * Assigned inside the tests, not in a hook, because some need the seeded members and others an
 * empty service. Code that runs while the tests are being collected must not touch it.
 */
let t: TestService
afterEach(async () => {
  await t.close()
})

const idOf = async (phone: string): Promise<number> => (await memberIdByPhone(t.svc.data.db, phone))!

/**
 * The counts cover different things: team_count takes in all levels below the member, infos the
 * first level alone. The created field is a time in ms.
 */
interface TeamReply {
  parent: string
  team_count: number
  infos: Array<{ id: number, username: string, remark: string, created: number }>
}

/**
 * The code is checked here, so a refused request fails at this point and not later on absent data.
 */
async function team(token: string): Promise<TeamReply> {
  const r = await t.call('GET', '/app/prentice/query/team', {}, token)
  expect(r.code).toBe(0)
  return r.data as TeamReply
}

describe('invitation link', () => {
  it('is the registration address with the member\'s code, on the address members reach the service at', async () => {
    t = await startService()
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    const code = await inviteCodeOf(t.svc.data.db, await idOf(DEMO_PHONE))
    expect((await t.call('GET', '/app/prentice/query/share_url', {}, token)).data).toEqual({ share_url: `${t.origin}/register?code=${code}` })
    // The origin is set with a slash at its end, and the link expected below still has a single
    // slash before register.
    await t.operator('set-origin', 'https://tavrin.example/')
    expect((await t.call('GET', '/app/prentice/query/share_url', {}, token)).data).toEqual({ share_url: `https://tavrin.example/register?code=${code}` })
  })

  // The id and remark sent are well formed, so code 1006 speaks for the absent session and not for
  // bad fields. Of the three paths, the one with modify in it is a POST.
  it.each(['/app/prentice/query/share_url', '/app/prentice/query/team', '/app/prentice/modify/remark'])('%s needs a live session', async (path) => {
    t = await startService({ seed: false })
    const r = await t.call(path.includes('modify') ? 'POST' : 'GET', path, { id: '1', remark: 'x' })
    expect(r.code).toBe(1006)
  })
})

describe('team', () => {
  it('answers the master, the first level newest first with remarks, and the whole team', async () => {
    t = await startService()
    const r = await team(await t.login(DEMO_PHONE, DEMO_PASSWORD))
    expect(r.parent).toBe(MASTER_NAME)
    expect(r.team_count).toBe(demoTeamSize())
    // The literal 8 stands beside demoTeamSize() so that a mistake in the helper or a change of
    // the seed cannot go unnoticed.
    expect(r.team_count).toBe(8)
    // Fewer days ago means newer, so ascending order puts the newest first. The copy keeps sort,
    // which works in place, from reordering the shared DEMO_TEAM.
    const seeded = [...DEMO_TEAM].sort((a, b) => a.daysAgo - b.daysAgo)
    const ids = await Promise.all(seeded.map(a => idOf(a.phone)))
    expect(r.infos.map(a => [a.id, a.username, a.remark])).toEqual(seeded.map((a, i) => [ids[i], a.username, a.remark]))
    expect(r.infos[0]!.created).toBe(t.clock.now - 2 * 24 * 3600 * 1000)
    // The master sees the demo member, the demo member's team below it, and no remark that is not theirs.
    const master = await team(await t.login(MASTER_PHONE, MASTER_PASSWORD))
    // Nine is the demo member plus the eight below. The remark is empty because remarks belong to
    // the member who wrote them.
    expect(master).toEqual({ parent: '', team_count: 9, infos: [expect.objectContaining({ username: '演示会员', remark: '' })] })
  })

  it('counts every level below the member, and nobody above or beside', async () => {
    t = await startService({ seed: false })
    // Numbers the phones, so the first member gets 13900000001 and the next 13900000002. The seed
    // uses numbers of this form too, which is one reason to start without it.
    let n = 0
    const member = (name: string, masterId: number | null): Promise<number> =>
      insertMember(t.svc.data.db, { phone: `139${String(++n).padStart(8, '0')}`, username: name, passwordHash: '-', masterId, created: 1 })
    // The tree built here: A has B and F, B has C, C has D and G, and D has E. X stands alone and
    // must not be counted for anybody.
    const a = await member('A', null)
    const b = await member('B', a)
    const c = await member('C', b)
    const d = await member('D', c)
    await member('E', d)
    await member('F', a)
    await member('G', c)
    await member('X', null)
    // These members have a dash in place of a password hash, so their sessions are opened directly
    // instead of by login.
    const counts = [a, b, c, d].map(id => openSession(t.svc, id).then(team).then(r => [r.team_count, r.infos.length]))
    // Pairs of whole team and first level. Below C, for example, are D, G and E, which makes 3,
    // but just D and G are its own apprentices, which makes 2.
    expect(await Promise.all(counts)).toEqual([[6, 2], [4, 1], [3, 2], [1, 1]])
  })
})

describe('remarks', () => {
  const remark = async (token: string, id: string, text: string) => t.call('POST', '/app/prentice/modify/remark', { id, remark: text }, token)
  // The fixed order lets two snapshots be compared with toEqual, whatever order the rows are
  // stored in.
  const stored = () => t.svc.data.db.selectFrom('prentice_remarks').select(['member_id', 'apprentice_id', 'remark']).orderBy('member_id').orderBy('apprentice_id').execute()

  it('changes the member\'s own apprentice\'s remark, to an empty one too', async () => {
    t = await startService()
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    const id = String(await idOf('13900000002'))
    expect(await remark(token, id, '表哥 😀')).toEqual({ code: 0, msg: '', data: {} })
    expect((await team(token)).infos.find(a => String(a.id) === id)!.remark).toBe('表哥 😀')
    await remark(token, String(await idOf('13900000001')), '')
    const first = await idOf('13900000001')
    expect((await team(token)).infos.find(a => a.id === first)!.remark).toBe('')
  })

  // The ids are functions because idOf needs the service, which does not exist yet when this table
  // is built. The first four ids have a valid form and fail the check of who the apprentice is;
  // the last two fail the form check and so get another message.
  it.each([
    ['an apprentice\'s apprentice', async () => String(await idOf('13900000011')), '只能修改自己徒弟的备注'],
    ['the member\'s own master', async () => String(await idOf(MASTER_PHONE)), '只能修改自己徒弟的备注'],
    ['the member itself', async () => String(await idOf(DEMO_PHONE)), '只能修改自己徒弟的备注'],
    ['an id nobody has', () => '999999', '只能修改自己徒弟的备注'],
    ['an id that is not a number', () => '1 OR 1=1', '请选择要修改备注的徒弟'],
    ['no id', () => '', '请选择要修改备注的徒弟'],
  ])('refuses %s and changes nothing', async (_, id, msg) => {
    t = await startService()
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    // The snapshot takes in the remarks of all members, so a write to somebody else's row would be
    // noticed as well.
    const before = await stored()
    expect(await remark(token, await id(), '改一下')).toEqual({ code: 1, msg })
    expect(await stored()).toEqual(before)
  })

  it('takes 50 characters and refuses 51 or a line break', async () => {
    t = await startService()
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    const id = String(await idOf('13900000004'))
    // The emoji is one character but two UTF-16 units. This text is therefore 50 characters long
    // with a length of 51, and a check on length alone would refuse it.
    expect((await remark(token, id, `${'字'.repeat(49)}😀`)).code).toBe(0)
    expect(await remark(token, id, '字'.repeat(51))).toEqual({ code: 1, msg: '备注最多50个字' })
    expect((await remark(token, id, '两\n行')).code).toBe(1)
    // The remark accepted first is still there, so neither refused request wrote anything.
    expect((await team(token)).infos.find(a => String(a.id) === id)!.remark).toBe(`${'字'.repeat(49)}😀`)
  })
})
