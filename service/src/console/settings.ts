import type { Service } from '../lib/context'
import type { AppOs, VersionInfo } from '../lib/settings'
import { Refusal } from '../lib/envelope'
import { checkVersions, webAddress } from '../lib/setting-values'
import { APP_OSES, getJsonSetting, getSetting, setJsonSetting, setSetting, SETTING, setVersionOf, versionOf } from '../lib/settings'
import { minWithdrawal, rewardShare, setMinWithdrawal, setRewardShare } from '../lib/withdrawals'
import { emptyRank, fillRank } from '../seed/members'

const PRESETS_KEY = 'console.reject_presets'

/** The remarks a reviewer picks from when rejecting, until an admin edits them. */
export const DEFAULT_PRESETS = ['截图与样图不符', '截图不完整，请截取完整页面', '截图模糊，无法辨认', '未完成任务要求（点赞/关注/评论）', '疑似重复截图，请重新完成任务']

export function rejectPresets(svc: Service): string[] {
  const set = getJsonSetting<unknown>(svc.db, PRESETS_KEY)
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

export function consoleSettings(svc: Service): ConsoleSettings {
  const { db } = svc
  return {
    versions: Object.fromEntries(APP_OSES.map(os => [os, versionOf(db, os)])) as Record<AppOs, VersionInfo>,
    kefu: getSetting(db, SETTING.kefuInfo) ?? '',
    wxyd: getSetting(db, SETTING.wxydUrl) ?? '',
    rankEntries: db.prepare('SELECT COUNT(*) FROM rank_entries').pluck().get() as number,
    minWithdrawal: minWithdrawal(db),
    rewardShare: rewardShare(svc),
    presets: rejectPresets(svc),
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

export function changeSettings(svc: Service, change: SettingsChange): ConsoleSettings {
  const { db } = svc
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
    presets = change.presets.map(p => String(p).trim()).filter(Boolean)
  }
  db.transaction(() => {
    for (const [os, info] of versions)
      setVersionOf(db, os, info)
    if (change.kefu !== undefined)
      setSetting(db, SETTING.kefuInfo, String(change.kefu).trim())
    if (wxyd !== undefined)
      setSetting(db, SETTING.wxydUrl, wxyd)
    if (change.rank === 'empty')
      emptyRank(db)
    if (change.rank === 'fill')
      fillRank(db)
    if (change.minWithdrawal !== undefined)
      setMinWithdrawal(db, Number(change.minWithdrawal))
    if (change.rewardShare !== undefined)
      setRewardShare(db, Number(change.rewardShare))
    if (presets !== undefined)
      setJsonSetting(db, PRESETS_KEY, presets)
  })()
  return consoleSettings(svc)
}
