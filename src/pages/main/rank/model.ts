import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'
import { record, rows, shown, text } from '../../../common/wire'

export interface RankEntry {
  username: string
  count: number | string
}

/** An entry as it will be shown; fields of another kind show as empty text. */
function entry(r: Record<string, unknown>): RankEntry {
  return { username: text(r.username), count: shown(r.count, '') }
}

/** The leaderboard, in the service's order; with no board the screen says so and closes. */
export function createRankModel(ctx: ScreenContext) {
  const state = reactive({
    listData: [] as RankEntry[],
  })

  function queryRank(): void {
    ctx.api.request('/app/account/query/rank', 'GET', {}, (data) => {
      state.listData = rows(record(data).infos).map(entry)
      if (state.listData.length === 0)
        ctx.toastAndLeave('暂未开放榜单')
    }, () => {})
  }

  function load(): void {
    queryRank()
  }

  return { state, load, queryRank }
}

export type RankModel = ReturnType<typeof createRankModel>
