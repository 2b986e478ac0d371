import type { FastifyRequest } from 'fastify'
import type { ChannelKey } from './stage'
import { CHANNEL_FILE_PREFIX } from './stage'

/** The address of one of the service's own files, as the client of `req` reaches the service. */
export function assetAddress(req: FastifyRequest, path: string): string {
  return `${req.protocol}://${req.host}/assets/${path}`
}

/** The sample of a channel's sign-in screenshot. */
export function signSampleAddress(req: FastifyRequest, channel: ChannelKey): string {
  return assetAddress(req, `samples/${CHANNEL_FILE_PREFIX[channel]}_sign.png`)
}

/** The sample screenshots of a task, from the file names the pool keeps. */
export function taskSampleAddresses(req: FastifyRequest, names: string): string {
  return names.split(',').filter(Boolean).map(name => assetAddress(req, `samples/${name}`)).join(',')
}
