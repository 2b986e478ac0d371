import type { ScreenContext } from '../../../core/screen'
import { reactive } from 'vue'

export interface RankEntry {
  username: string
  count: number | string
}

/** An entry as it will be shown; fields of another kind show as empty text. */
function entry(raw: unknown): RankEntry {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const shown = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '')
  return { username: String(shown(r.username)), count: shown(r.count) }
}

/** The leaderboard, in the service's order; with no board the screen says so and closes. */
export function createRankModel(ctx: ScreenContext) {
  const state = reactive({
    listData: [] as RankEntry[],
  })

  function queryRank(): void {
    ctx.api.request('/app/account/query/rank', 'GET', {}, (data) => {
      const infos: unknown[] = Array.isArray(data?.infos) ? data.infos : []
      state.listData = infos.map(entry)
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
