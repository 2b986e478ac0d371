/*
 * Reads and changes the settings the console shows: app versions, contact and reading links, the
 * rank, the withdrawal figures and the rejection remarks. A change first turns the versions, the
 * link and the remarks into their stored form, refusing bad ones, then writes what was given in
 * one transaction and reads everything back. A field left undefined is not touched.
 */
import type { Service } from '../lib/context'
import type { AppOs, VersionInfo } from '../lib/settings'
import { countRankEntries } from '../data/settings'
import { inTransaction } from '../data/tx'
import { Refusal } from '../lib/envelope'
import { checkVersions, webAddress } from '../lib/setting-values'
import { APP_OSES, getJsonSetting, getSetting, setJsonSetting, setSetting, SETTING, setVersionOf, versionOf } from '../lib/settings'
import { minWithdrawal, rewardShare, setMinWithdrawal, setRewardShare } from '../lib/withdrawals'
import { emptyRank, fillRank } from '../seed/members'

const PRESETS_KEY = 'console.reject_presets'

/** The remarks a reviewer picks from when rejecting, until an admin edits them. */
export const DEFAULT_PRESETS = ['截图与样图不符', '截图不完整，请截取完整页面', '截图模糊，无法辨认', '未完成任务要求（点赞/关注/评论）', '疑似重复截图，请重新完成任务']

export async function rejectPresets(svc: Service): Promise<string[]> {
  const set = await getJsonSetting<unknown>(svc.data.db, PRESETS_KEY)
  // Only a value that is not a list, such as one never set, falls back to the defaults. A stored
  // empty list stays empty, so an admin can have no remarks.
  return Array.isArray(set) ? set.map(String) : DEFAULT_PRESETS
}

export interface ConsoleSettings {
  versions: Record<AppOs, VersionInfo>
  kefu: string
  wxyd: string
  rankEntries: number
  minWithdrawal: number
  rewardShare: number
  presets: string[]
}

export async function consoleSettings(svc: Service): Promise<ConsoleSettings> {
  const q = svc.data.db
  // The cast holds once the loop below has filled in an entry for each system.
  const versions = {} as Record<AppOs, VersionInfo>
  for (const os of APP_OSES)
    versions[os] = await versionOf(q, os)
  return {
    versions,
    kefu: await getSetting(q, SETTING.kefuInfo) ?? '',
    wxyd: await getSetting(q, SETTING.wxydUrl) ?? '',
    rankEntries: await countRankEntries(q),
    minWithdrawal: await minWithdrawal(q),
    rewardShare: await rewardShare(svc),
    presets: await rejectPresets(svc),
  }
}

/** What an admin may change at once; every field is checked before any is written. */
export interface SettingsChange {
  versions?: Partial<Record<AppOs, VersionInfo>>
  kefu?: string
  wxyd?: string
  rank?: 'empty' | 'fill'
  minWithdrawal?: number
  rewardShare?: number
  presets?: string[]
}

export async function changeSettings(svc: Service, change: SettingsChange): Promise<ConsoleSettings> {
  // This runs before the transaction opens, so an unknown system, a null entry or a bad version is
  // refused with nothing written. A missing download address is treated as an empty one.
  const versions = Object.entries(change.versions ?? {}).map(([os, v]) => {
    if (!APP_OSES.includes(os as AppOs) || !v)
      throw new Refusal(`unknown system: ${os}`)
    checkVersions(String(v.version), String(v.minver))
    return [os as AppOs, { version: String(v.version), minver: String(v.minver), url: webAddress(String(v.url ?? ''), 'the download address') }] as const
  })
  const wxyd = change.wxyd === undefined ? undefined : webAddress(change.wxyd, 'the reading link')
  let presets: string[] | undefined
  if (change.presets !== undefined) {
    if (!Array.isArray(change.presets))
      throw new Refusal('驳回备注必须是一组文字')
    // Trims first and filters after, so blanks go too: [" a ", "", "  "] is kept as ["a"].
    presets = change.presets.map(p => String(p).trim()).filter(Boolean)
  }
  // The writes share one transaction, so a throw in a later one, such as a setter refusing its
  // number, leaves none of the earlier ones behind.
  await inTransaction(svc.data.db, async (t) => {
    for (const [os, info] of versions)
      await setVersionOf(t, os, info)
    if (change.kefu !== undefined)
      await setSetting(t, SETTING.kefuInfo, String(change.kefu).trim())
    if (wxyd !== undefined)
      await setSetting(t, SETTING.wxydUrl, wxyd)
    // The rank is an action and not a stored value: "empty" and "fill" each run once per change,
    // and undefined runs neither.
    if (change.rank === 'empty')
      await emptyRank(t)
    if (change.rank === 'fill')
      await fillRank(t)
    if (change.minWithdrawal !== undefined)
      await setMinWithdrawal(t, Number(change.minWithdrawal))
    if (change.rewardShare !== undefined)
      await setRewardShare(t, Number(change.rewardShare))
    if (presets !== undefined)
      await setJsonSetting(t, PRESETS_KEY, presets)
  })
  // Read after the transaction has ended, so the caller gets the values as stored, trimmed or
  // otherwise tidied, and not as sent.
  return consoleSettings(svc)
}
