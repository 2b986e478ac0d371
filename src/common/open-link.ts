import type { Platform } from '../platform/types'
import type { Settings } from './settings'

/**
 * An address as a browser reads it: tabs and line breaks anywhere are dropped and spaces or control
 * characters at either end are cut, so "java\tscript:" and " JavaScript:" name the same scheme.
 */
function cleaned(address: string): string {
  // eslint-disable-next-line no-control-regex
  return address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
}

function schemeOf(address: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned(address))
  return m?.[1]?.toLowerCase()
}

/** Schemes whose address runs script in the page that opens it. */
const SCRIPT_SCHEMES = new Set(['javascript', 'data', 'vbscript'])

/** Schemes that may be opened: the web's and the partner apps' configured ones. */
export function allowedSchemes(settings: Settings): Set<string> {
  const schemes = new Set(['http', 'https'])
  for (const base of [settings.appLinkBase.douyin, settings.appLinkBase.kshou, settings.wechatLink]) {
    const s = schemeOf(base)
    if (s && !SCRIPT_SCHEMES.has(s) && !['file', 'blob'].includes(s))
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
  return platform.openUrl(cleaned(url))
}

/**
 * Opens a download address outside the app, whatever it is: a web page, an app store's own scheme
 * (`market:`, `itms-apps:`), an empty or unusable text, which the opener may fail to open. Only an
 * address that would run script (`javascript:`, `data:`, `vbscript:`) is never opened.
 */
export async function openDownloadLink(platform: Platform, url: string): Promise<boolean> {
  const scheme = schemeOf(url)
  if (scheme && SCRIPT_SCHEMES.has(scheme))
    return false
  return platform.openUrl(cleaned(url))
}
