import type { ChannelKey } from '../data/kinds'
import { CHANNELS } from '../data/kinds'

export { CHANNELS, EXAM } from '../data/kinds'
export type { ChannelKey } from '../data/kinds'

/** The channel's name as members read it. */
export const CHANNEL_NAMES: Record<ChannelKey, string> = { douyin: '抖音', kshou: '快手' }
/** The file-name prefix of a channel's images and videos. */
export const CHANNEL_FILE_PREFIX: Record<ChannelKey, string> = { douyin: 'dy', kshou: 'ks' }

export function isChannel(text: string | undefined): text is ChannelKey {
  return (CHANNELS as readonly string[]).includes(text ?? '')
}
