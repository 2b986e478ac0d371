/*
 * Builds the tutorial screen's definition for one channel, whose videos its models then address.
 */
import type { Channel } from '../../../core/channels'
import type { ScreenDef } from '../../../core/screen'
import { createHelpModel } from './model'
import View from './View.vue'

export function forChannel(channel: Channel): ScreenDef {
  return { createModel: ctx => createHelpModel(ctx, channel), view: View }
}
