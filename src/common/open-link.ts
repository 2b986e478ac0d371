import type { Platform } from '../platform/types'
import type { Settings } from './settings'

function schemeOf(address: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())
  return m?.[1]?.toLowerCase()
}

/** Schemes that may be opened: the web's and the partner apps' configured ones. */
export function allowedSchemes(settings: Settings): Set<string> {
  const schemes = new Set(['http', 'https'])
  for (const base of [settings.appLinkBase.douyin, settings.appLinkBase.kshou, settings.wechatLink]) {
    const s = schemeOf(base)
    if (s && !['javascript', 'data', 'file', 'vbscript', 'blob'].includes(s))
      schemes.add(s)
  }
  return schemes
}

/**
 * Opens an address from the service or the build outside the app. Anything but http, https and the
 * configured app-link schemes (a `javascript:`, `data:` or `file:` address, a relative one) is not
 * opened and counts as a failed open.
 */
export async function openLink(platform: Platform, settings: Settings, url: string): Promise<boolean> {
  const scheme = schemeOf(url)
  if (!scheme || !allowedSchemes(settings).has(scheme))
    return false
  return platform.openUrl(url.trim())
}
