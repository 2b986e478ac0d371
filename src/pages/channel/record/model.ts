import type { Channel } from '../../../core/channels'
import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'
import { record, rows } from '../../../common/wire'
import { channelPath, channelTarget } from '../../../core/channels'
import { PagedList } from '../../../core/paged-list'

/** One submitted task as the service lists it. */
export interface TaskRecord {
  id: number | string
  taskId?: number | string
  status?: number | string
  appealStatus?: number | string
  earning?: number | string
  taskType?: number | string
  shotImg?: string[] | string
  created?: number | string
  remark?: string
  appealDescription?: string
  appealRemark?: string
  canAppeal?: unknown
}

/** The tabs, in order: pending review, passed, rejected. */
export const TAB_LABELS = ['待审核', '已通过', '被驳回'] as const
export const REJECTED_TAB = 2
const PAGE_SIZE = 10
const APPEND_DELAY_MS = 800

/** The records screen: the member's submitted tasks of one channel under three tabs, page by page. */
export function createRecordModel(ctx: ScreenContext, channel: Channel) {
  const tabs = TAB_LABELS.map((_, k) => new PagedList<TaskRecord>({
    size: PAGE_SIZE,
    appendDelayMs: APPEND_DELAY_MS,
    later: ctx.later,
    // Each load keeps its own tab index, so its reply fills the tab that asked.
    fetch: (page, onRows, onComplete) => {
      ctx.api.request(channelPath(channel, 'list/record'), 'GET', { type: k, size: PAGE_SIZE, current: page }, (data) => {
        onRows(rows<TaskRecord>(record(data).infos))
      }, onComplete)
    },
    pageNumber: 'counter',
    settleOn: 'arrival',
    // A failed page puts the footer back to "more may follow", so reaching the bottom asks for it again.
    afterFailure: 0,
  }))
  const [tab0, tab1, tab2] = tabs as [PagedList<TaskRecord>, PagedList<TaskRecord>, PagedList<TaskRecord>]

  const state = reactive({
    current: 0,
    items: [...TAB_LABELS],
    get listData0(): TaskRecord[] { return tab0.state.rows },
    get listData1(): TaskRecord[] { return tab1.state.rows },
    get listData2(): TaskRecord[] { return tab2.state.rows },
    get loadingType(): number[] { return tabs.map(t => t.state.loadingType) },
    get page_index(): number[] { return tabs.map(t => t.state.page) },
    /** Per tab, whether its last fetch failed: the footer offers a tap that asks again. */
    get failed(): boolean[] { return tabs.map(t => t.state.failed) },
    page_count: PAGE_SIZE,
    contentText: { contentdown: '', contentrefresh: '正在加载...', contentnomore: '没有更多了' },
  })

  const selected = (): PagedList<TaskRecord> => tabs[state.current]!

  /** Loads the selected tab's next page; a tab with a page under way sends nothing more. */
  function querListData(showLoading = false): void {
    selected().load(showLoading)
  }

  function load(): void {
    querListData()
  }

  function reachBottom(): void {
    if (selected().state.loadingType !== 0)
      return
    querListData(true)
  }

  function onClickItem(index: number): void {
    if (!tabs[index])
      return
    state.current = index
    if (tabs[index].state.page === 1)
      querListData()
  }

  /** The footer's tap after a failed page: asks for the selected tab's next page again. */
  function retry(): void {
    querListData(true)
  }

  function showSrcImg(url: string): void {
    ctx.platform.previewImages([url], 0)
  }

  function goAppealPage(id: number | string): void {
    ctx.nav.push(channelTarget(channel, 'appeal', `id=${id}`))
  }

  return { state, load, reachBottom, onClickItem, querListData, retry, showSrcImg, goAppealPage }
}

export type RecordModel = ReturnType<typeof createRecordModel>
