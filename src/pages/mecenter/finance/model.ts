import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'
import { record, rows } from '../../../common/wire'
import { PagedList } from '../../../core/paged-list'

/** One movement of beans as the service lists it. */
export interface LedgerEntry {
  created?: number | string
  amount?: number | string
  remark?: string
}

const PAGE_SIZE = 30
const APPEND_DELAY_MS = 800

/** The bean ledger: the member's movements of beans, 30 to a page, loaded on reaching the bottom. */
export function createFinanceModel(ctx: ScreenContext) {
  const paged = new PagedList<LedgerEntry>({
    size: PAGE_SIZE,
    appendDelayMs: APPEND_DELAY_MS,
    later: ctx.later,
    fetch: (page, onRows, onComplete) => {
      ctx.api.request('/app/cash/finance/list', 'GET', { current: page, size: PAGE_SIZE }, (data) => {
        onRows(rows<LedgerEntry>(record(data).infos))
      }, onComplete)
    },
    // The next page is the number of entries ÷ 30 + 1; a fetch counts as outstanding until its
    // page is appended; a failed one leaves the state loading, and the footer offers to ask again.
    pageNumber: 'rows',
    settleOn: 'append',
    afterFailure: 'unchanged',
  })

  const state = reactive({
    get list(): LedgerEntry[] { return paged.state.rows },
    get loadingType(): number { return paged.state.loadingType },
    /** The last fetch failed: the footer offers a tap that asks for the page again. */
    get failed(): boolean { return paged.state.failed },
    size: PAGE_SIZE,
    contentText: { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多了' },
  })

  /** Fetches the next page unless the list has ended or a fetch is outstanding. */
  function queryFinanceList(): void {
    paged.load()
  }

  return {
    state,
    load: queryFinanceList,
    reachBottom: queryFinanceList,
    queryFinanceList,
  }
}

export type FinanceModel = ReturnType<typeof createFinanceModel>
