import type { Db } from '../db'

/** Values an operator sets at run time, kept as texts in the `settings` table. */
export function getSetting(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** A setting stored as JSON; a missing or unreadable value answers undefined. */
export function getJsonSetting<T>(db: Db, key: string): T | undefined {
  const text = getSetting(db, key)
  if (text === undefined)
    return undefined
  try {
    return JSON.parse(text) as T
  }
  catch {
    return undefined
  }
}

export function setJsonSetting(db: Db, key: string, value: unknown): void {
  setSetting(db, key, JSON.stringify(value))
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

export function versionOf(db: Db, os: AppOs): VersionInfo {
  const v = getJsonSetting<Partial<VersionInfo>>(db, versionKey(os))
  return { url: String(v?.url ?? ''), minver: String(v?.minver ?? ''), version: String(v?.version ?? '') }
}

export function setVersionOf(db: Db, os: AppOs, info: VersionInfo): void {
  setJsonSetting(db, versionKey(os), info)
}

/**
 * The address members reach the service at: the operator's setting, else `fallback`, such as
 * "http://127.0.0.1:8080".
 */
export function publicOrigin(db: Db, fallback: string): string {
  const set = getSetting(db, SETTING.publicOrigin)
  return set ? set.replace(/\/+$/, '') : fallback
}
