import type { Channel } from '../../../core/channels'
import type { ScreenContext } from '../../../core/screen'
import type { Query } from '../../../core/screen-table'
import { reactive } from 'vue'
import { tutorialAddress } from '../../../core/channels'

/** The player's error event, with its message as the player words it. */
export interface VideoError {
  errMsg: string
}

/** The tutorial video screen: plays the video of one onboarding stage of the channel. */
export function createHelpModel(ctx: ScreenContext, channel: Channel) {
  const state = reactive({ videoUrl: '' })

  /** The type is used unchanged; without one the screen stays blank. */
  function load(query: Query): void {
    const type = query.type ?? ''
    if (type !== '')
      state.videoUrl = tutorialAddress(channel, type, ctx.settings.tutorialVideoBase)
  }

  function videoErrorCallback(e: VideoError): void {
    ctx.platform.toast(e.errMsg)
  }

  return { state, load, videoErrorCallback }
}

export type HelpModel = ReturnType<typeof createHelpModel>
