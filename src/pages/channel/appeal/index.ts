/*
 * Builds one channel's appeal screen: the channel picks the route and is bound into the model
 * factory, while the view is shared.
 */
import type { Channel } from '../../../core/channels'
import type { ScreenDef } from '../../../core/screen'
import { channelRoute } from '../../../core/channels'
import { createAppealModel } from './model'
import View from './View.vue'

export function forChannel(channel: Channel): ScreenDef {
  return { route: channelRoute(channel, 'appeal'), createModel: ctx => createAppealModel(ctx, channel), view: View }
}
