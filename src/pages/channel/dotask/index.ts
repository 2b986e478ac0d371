/*
 * Builds the task screen's definition for one channel, fixing that channel in every model it
 * creates.
 */
import type { Channel } from '../../../core/channels'
import type { ScreenDef } from '../../../core/screen'
import { createDotaskModel } from './model'
import View from './View.vue'

export function forChannel(channel: Channel): ScreenDef {
  return { createModel: ctx => createDotaskModel(ctx, channel), view: View }
}
