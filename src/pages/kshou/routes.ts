/*
 * Builds the Kuaishou route table once, when the module is first imported.
 */
import { Channel } from '../../core/channels'
import { channelRoutes } from '../channel/routes'

export const kshouRoutes = channelRoutes(Channel.Kuaishou)
