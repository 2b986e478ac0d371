import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'
import { text as asText, record, rows, shown } from '../../../common/wire'
import { formatTime } from '../../../core/time-format'

/** The longest remark the member can keep on an apprentice, in characters. */
export const REMARK_MAX_LENGTH = 50

/** One first-level apprentice as the service sends it. */
export interface Apprentice {
  id?: string | number
  username?: string
  remark?: string
  created?: number | string
  [field: string]: unknown
}

/** The remark as typed, cut to the longest allowed (counted in characters, not UTF-16 units). */
export function limitRemark(text: string): string {
  const chars = Array.from(text)
  return chars.length > REMARK_MAX_LENGTH ? chars.slice(0, REMARK_MAX_LENGTH).join('') : text
}

/** What a row shows under the name: the remark, or "无" when there is none. */
export function remarkLine(row: Apprentice): string {
  const remark = asText(row.remark)
  return remark === '' ? '无' : remark
}

export function hasRemark(row: Apprentice): boolean {
  return asText(row.remark) !== ''
}

export function joinedAt(row: Apprentice): string {
  return formatTime(row.created, 'YYYY-MM-DD HH:mm')
}

/** The team screen: the master, the counts, the first-level apprentices and their remarks. */
export function createTeamModel(ctx: ScreenContext) {
  const state = reactive({
    parent: '',
    first_count: 0,
    /** As the service sends it, a number or a text such as "12人". */
    team_count: 0 as number | string,
    listData: [] as Apprentice[],
    bDlgFlag: false,
    curIndex: 0,
    curRemark: '',
    /** A reply has come, so an empty list means the member has no apprentices. */
    loaded: false,
  })

  function queryTeam(): void {
    ctx.api.request('/app/prentice/query/team', 'GET', {}, (reply) => {
      const data = record(reply)
      state.parent = asText(data.parent)
      state.listData = rows<Apprentice>(data.infos)
      state.first_count = state.listData.length
      state.team_count = shown(data.team_count, 0)
      state.loaded = true
    }, () => {})
  }

  function load(): void {
    queryTeam()
  }

  function hdModifyRemark(index: number): void {
    const row = state.listData[index]
    if (!row)
      return
    state.curIndex = index
    state.curRemark = asText(row.remark)
    state.bDlgFlag = true
  }

  function setRemark(text: string): void {
    state.curRemark = limitRemark(text)
  }

  function hdCancelDlg(): void {}

  function hdConfirmDlg(): void {
    const row = state.listData[state.curIndex]
    if (!row)
      return
    const id = asText(row.id)
    const remark = limitRemark(state.curRemark)
    ctx.api.request('/app/prentice/modify/remark', 'POST', { id, remark }, () => {
      // The row that was sent, whatever the dialog shows by now.
      for (const r of state.listData) {
        if (asText(r.id) === id)
          r.remark = remark
      }
    }, () => {})
  }

  function hdCloseDlg(): void {
    state.bDlgFlag = false
  }

  return { state, load, queryTeam, hdModifyRemark, setRemark, hdCancelDlg, hdConfirmDlg, hdCloseDlg }
}

export type TeamModel = ReturnType<typeof createTeamModel>
