import type { Q } from '../data/database'
import { getSetting, setSetting } from '../data/settings'

export { getSetting, setSetting }

/** A setting stored as JSON; a missing or unreadable value answers undefined. */
export async function getJsonSetting<T>(q: Q, key: string): Promise<T | undefined> {
  const text = await getSetting(q, key)
  if (text === undefined)
    return undefined
  try {
    return JSON.parse(text) as T
  }
  catch {
    return undefined
  }
}

export async function setJsonSetting(q: Q, key: string, value: unknown): Promise<void> {
  await setSetting(q, key, JSON.stringify(value))
}

/** Names of the settings the account operations answer with. */
export const SETTING = {
  /** The customer-service note on the home screen. */
  kefuInfo: 'kefu_info',
  /** The address the home screen's reading card shares. */
  wxydUrl: 'wxyd_url',
  /** Scheme, host and port members reach the service at, no trailing slash; empty: where the server listens. */
  publicOrigin: 'public_origin',
} as const

export type AppOs = 'android' | 'ios'
export const APP_OSES: readonly AppOs[] = ['android', 'ios']

export interface VersionInfo {
  /** Where the new version is downloaded. */
  url: string
  /** The lowest version still allowed; older apps must upgrade. */
  minver: string
  /** The newest version. */
  version: string
}

const versionKey = (os: AppOs): string => `version.${os}`

export async function versionOf(q: Q, os: AppOs): Promise<VersionInfo> {
  const v = await getJsonSetting<Partial<VersionInfo>>(q, versionKey(os))
  return { url: String(v?.url ?? ''), minver: String(v?.minver ?? ''), version: String(v?.version ?? '') }
}

export async function setVersionOf(q: Q, os: AppOs, info: VersionInfo): Promise<void> {
  await setJsonSetting(q, versionKey(os), info)
}
