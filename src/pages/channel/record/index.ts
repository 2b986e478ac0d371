/*
 * Builds the records screen definition for a given channel, joining its route, a model bound to it
 * and the shared view.
 */
import type { Channel } from '../../../core/channels'
import type { ScreenDef } from '../../../core/screen'
import { channelRoute } from '../../../core/channels'
import { createRecordModel } from './model'
import View from './View.vue'

export function forChannel(channel: Channel): ScreenDef {
  return { route: channelRoute(channel, 'record'), createModel: ctx => createRecordModel(ctx, channel), view: View }
}
