import type { Channel } from '../../../core/channels'
import type { ScreenDef } from '../../../core/screen'
import blank from '../../blank'

export function forChannel(_channel: Channel): ScreenDef {
  return blank
}
