import type { Channel } from '../../../core/channels'
import type { ScreenDef } from '../../../core/screen'
import { createAppealModel } from './model'
import View from './View.vue'

export function forChannel(channel: Channel): ScreenDef {
  return { createModel: ctx => createAppealModel(ctx, channel), view: View }
}
