/*
 * Builds the route table for one channel, mapping five page paths to loaders. A loader imports its
 * screen's module only when called, then asks that module for the variant of the given channel, so
 * building the table starts no import.
 */
import type { Channel } from '../../core/channels'
import type { ScreenDef } from '../../core/screen'

export type ScreenLoader = () => Promise<ScreenDef>

/** The five channel screens, registered under one channel's routes. */
export function channelRoutes(channel: Channel): Record<string, ScreenLoader> {
  const base = `pages/${channel}/`
  return {
    [`${base}index`]: () => import('./home').then(m => m.forChannel(channel)),
    [`${base}dotask`]: () => import('./dotask').then(m => m.forChannel(channel)),
    [`${base}record`]: () => import('./record').then(m => m.forChannel(channel)),
    [`${base}appeal`]: () => import('./appeal').then(m => m.forChannel(channel)),
    [`${base}help`]: () => import('./help').then(m => m.forChannel(channel)),
  }
}
