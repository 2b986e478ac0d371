import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'
import { number, record, rows } from '../../../common/wire'

/** One withdrawal application as the service lists it. */
export interface CashRecord {
  created?: number | string
  amount?: number | string
  status?: number | string
}

const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已完成', 2: '驳回' }

/** The review state as the member reads it; a status sent as decimal text counts as its number. */
export function statusText(status: unknown): string {
  const n = number(status)
  return n === undefined ? '' : STATUS_TEXT[n] ?? ''
}

/** The withdrawal records: every application of the member, loaded once when the screen opens. */
export function createCashListModel(ctx: ScreenContext) {
  const state = reactive({
    list: [] as CashRecord[],
    /** A reply has come, so an empty list means the member has no withdrawals. */
    loaded: false,
  })

  function queryCashList(): void {
    ctx.api.request('/app/cash/cash/list', 'GET', {}, (data) => {
      state.list = rows<CashRecord>(record(data).infos)
      state.loaded = true
    }, () => {})
  }

  return { state, load: queryCashList, queryCashList }
}

export type CashListModel = ReturnType<typeof createCashListModel>
