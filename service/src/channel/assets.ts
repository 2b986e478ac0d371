import type { Service } from '../lib/context'
import type { ChannelKey } from './stage'
import { serviceOrigin } from '../lib/origin'
import { CHANNEL_FILE_PREFIX } from './stage'

/** The public address of one of the service's own files. */
export function assetAddress(svc: Service, path: string): string {
  return `${serviceOrigin(svc)}/assets/${path}`
}

/** The sample of a channel's sign-in screenshot. */
export function signSampleAddress(svc: Service, channel: ChannelKey): string {
  return assetAddress(svc, `samples/${CHANNEL_FILE_PREFIX[channel]}_sign.png`)
}

/** The sample screenshots of a task, from the file names the pool keeps. */
export function taskSampleAddresses(svc: Service, names: string): string {
  return names.split(',').filter(Boolean).map(name => assetAddress(svc, `samples/${name}`)).join(',')
}
