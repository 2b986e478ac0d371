import type { Channel } from '../../../core/channels'
import type { ScreenContext } from '../../../core/screen'
import type { Query } from '../../../core/screen-table'
import { reactive } from 'vue'
import { channelPath } from '../../../core/channels'

/** The longest reason the text area takes. */
export const APPEAL_MAX_LENGTH = 500

/** The appeal screen: the member contests the review of one rejected task instance. */
export function createAppealModel(ctx: ScreenContext, channel: Channel) {
  const state = reactive({
    doit_id: '',
    description: '',
  })

  function load(query: Query): void {
    const id = query.id ?? ''
    if (id === '') {
      ctx.nav.back(1)
      return
    }
    state.doit_id = id
  }

  /** Sends the reason as typed; an empty reason goes as the empty text. */
  function hdDoAppeal(): void {
    ctx.api.request(channelPath(channel, 'do/appeal'), 'POST', { doit_id: state.doit_id, description: state.description }, () => {
      ctx.toastAndLeave('申诉已提交')
    }, () => {})
  }

  return { state, load, hdDoAppeal }
}

export type AppealModel = ReturnType<typeof createAppealModel>
