/*
 * Builds the Douyin route table once, when the module is first imported.
 */
import { Channel } from '../../core/channels'
import { channelRoutes } from '../channel/routes'

export const douyinRoutes = channelRoutes(Channel.Douyin)
