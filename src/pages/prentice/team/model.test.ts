/*
 * Exercises the team model without a view: the team reply fills the list, and a remark edit then
 * runs from opening a row through typing to confirm or cancel. The draft lives in curRemark, apart
 * from the row, which changes only when the service accepts the edit. Confirming and closing are
 * separate calls, so a test can answer the request while the dialog is closed or already open on
 * another row.
 */
import type { Apprentice, TeamModel } from './model'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createTeamModel, joinedAt, remarkLine } from './model'

const TEAM = '/app/prentice/query/team'
const REMARK = '/app/prentice/modify/remark'
const at = new Date(2026, 2, 4, 9, 5, 30).getTime()

/**
 * The rows cover a remark that is set, one that is empty and one that is missing. The second
 * joined 60000 ms later, hence 09:06 after 09:05.
 */
function rows(): Apprentice[] {
  return [
    { id: 11, username: '小王', remark: '表弟', created: at },
    { id: 12, username: '小李', remark: '', created: at + 60000 },
    { id: 13, username: '小张', created: 0 },
  ]
}

/**
 * With reply = false the team request is left waiting, so that a test can make it fail.
 */
async function openTeam(reply = true) {
  const t = createTestApp({ 'pages/prentice/team': createTeamModel })
  const m = await t.open<TeamModel>('/pages/prentice/team')
  if (reply) {
    t.platform.pending(TEAM).ok({ parent: '老赵', team_count: 9, infos: rows() })
    await t.settle()
  }
  /** The dialog as the member works it: a button, then the close it reports. */
  const tap = (button: 'confirm' | 'cancel') => {
    // Neither button handler clears bDlgFlag; only hdCloseDlg does, so a tap must report the close
    // as well.
    if (button === 'confirm')
      m.hdConfirmDlg()
    else
      m.hdCancelDlg()
    m.hdCloseDlg()
  }
  return { t, m, tap }
}

describe('team screen', () => {
  it('shows the master, the rows received and their count, the team size as sent', async () => {
    const { t, m } = await openTeam()
    expect(t.platform.to(TEAM)[0]!.fields).toEqual({})
    // first_count is the length of the list received, while team_count is taken from the reply, so
    // 3 and 9 may differ.
    expect(m.state).toMatchObject({ parent: '老赵', first_count: 3, team_count: 9 })
    expect(m.state.listData.map(r => [r.username, remarkLine(r), joinedAt(r)])).toEqual([
      ['小王', '表弟', '2026-03-04 09:05'],
      ['小李', '无', '2026-03-04 09:06'],
      ['小张', '无', ''],
    ])
  })

  it('keeps its first state when the request fails', async () => {
    const { t, m } = await openTeam(false)
    t.platform.pending(TEAM).fail(1, '查询失败')
    await t.settle()
    expect(m.state).toMatchObject({ parent: '', first_count: 0, team_count: 0, listData: [] })
    expect(t.platform.lastToast()).toBe('查询失败')
  })

  it('opens on a row without remark empty; cancel sends nothing; reopening starts from the other row', async () => {
    const { t, m, tap } = await openTeam()
    m.hdModifyRemark(2)
    expect(m.state).toMatchObject({ bDlgFlag: true, curIndex: 2, curRemark: '' })
    m.setRemark('不要了')
    tap('cancel')
    expect(m.state.bDlgFlag).toBe(false)
    m.hdModifyRemark(0)
    expect(m.state).toMatchObject({ curIndex: 0, curRemark: '表弟' })
    await t.settle()
    expect(t.platform.to(REMARK)).toEqual([])
    // The typed draft never touched the row, so its remark is still missing rather than an empty
    // text.
    expect(m.state.listData[2]!.remark).toBeUndefined()
  })

  it('sends an empty remark as the empty text and shows "无" after success', async () => {
    const { t, m } = await openTeam()
    m.hdModifyRemark(0)
    m.setRemark('')
    m.hdConfirmDlg()
    // Confirming sends the request but leaves the dialog open until the close is reported.
    expect(m.state.bDlgFlag).toBe(true)
    m.hdCloseDlg()
    expect(t.platform.pending(REMARK).fields).toEqual({ id: '11', remark: '' })
    t.platform.pending(REMARK).ok()
    await t.settle()
    // The row is updated in place after success, without asking for the team again.
    expect(remarkLine(m.state.listData[0]!)).toBe('无')
    expect(t.platform.toasts).toEqual([])
  })

  it('applies a late reply to the row that was sent, after the dialog was reopened on another row', async () => {
    const { t, m, tap } = await openTeam()
    m.hdModifyRemark(2)
    m.setRemark('同学')
    tap('confirm')
    // Reopening overwrites curIndex and curRemark while the first request is still out. A handler
    // that read them on reply would write "正在改" to row 0 instead of "同学" to the row with id 13.
    m.hdModifyRemark(0)
    m.setRemark('正在改')
    t.platform.pending(REMARK).ok()
    await t.settle()
    expect(t.platform.to(REMARK)[0]!.fields).toEqual({ id: '13', remark: '同学' })
    expect(m.state.listData.map(r => r.remark)).toEqual(['表弟', '', '同学'])
    expect(m.state).toMatchObject({ bDlgFlag: true, curIndex: 0, curRemark: '正在改', first_count: 3, team_count: 9 })
  })

  it('keeps the old remark when the change fails, and the next opening starts from it', async () => {
    const { t, m, tap } = await openTeam()
    m.hdModifyRemark(0)
    m.setRemark('新备注')
    tap('confirm')
    t.platform.pending(REMARK).fail(1, '只能修改自己徒弟的备注')
    await t.settle()
    expect(t.platform.lastToast()).toBe('只能修改自己徒弟的备注')
    m.hdModifyRemark(0)
    // A row takes its new remark only on success, so after a failure the next opening copies the
    // old one.
    expect(m.state.curRemark).toBe('表弟')
  })

  it('holds a remark to 50 characters', async () => {
    const { t, m, tap } = await openTeam()
    m.hdModifyRemark(1)
    // 49 characters and two emoji make 51 characters but 53 UTF-16 units. Cutting at 50 units
    // would split the first emoji in half; counting characters keeps it whole and drops the
    // second.
    m.setRemark(`${'好'.repeat(49)}😀😀`)
    expect(Array.from(m.state.curRemark)).toHaveLength(50)
    tap('confirm')
    expect(t.platform.pending(REMARK).fields.remark).toBe(`${'好'.repeat(49)}😀`)
  })
})
