import type { Q } from '../data/database'
import type { Service } from '../lib/context'
import { readFileSync } from 'node:fs'
import { DEV_DEMO_MEMBER_PASSWORD } from '../config'
import { createMember } from '../data/members'
import { replaceRank } from '../data/settings'
import { APP_OSES, setSetting, SETTING, setVersionOf } from '../lib/settings'

export const DEMO_PHONE = '13800138000'
/** The demo members' password unless TAVRIN_DEMO_PASSWORD sets another. */
export const DEMO_PASSWORD = DEV_DEMO_MEMBER_PASSWORD
export const DEMO_NAME = '演示会员'
/** The demo member's master. */
export const MASTER_PHONE = '13800138001'
export const MASTER_NAME = '林师傅'
/** The master's password: the demo members share one. */
export const MASTER_PASSWORD = DEMO_PASSWORD

/** The client's own version: the seeded current and lowest versions equal it, so no update dialog shows. */
export const CLIENT_VERSION = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

export const DEMO_KEFU = '客服微信：tavrin_kefu（每天9:00-21:00在线），提现或任务问题请留言。'
export const DEMO_WXYD_URL = 'https://read.tavrin.example/wxyd'
export const DEMO_DOWNLOAD_URL = { android: 'https://tavrin.example/download/tavrin.apk', ios: 'https://tavrin.example/download/ios' } as const

/** The demo leaderboard, in the order members see it. */
export const DEMO_RANK: ReadonlyArray<readonly [string, number]> = [
  ['星河', 1288],
  ['小鱼儿', 1164],
  ['阿杰', 1032],
  ['晴天', 987],
  ['木子李', 905],
  ['糖糖', 842],
  ['老王', 771],
  ['一只猫', 693],
  ['追风', 618],
  ['米粒', 540],
]

/** Empties the leaderboard (members are told it is not open yet); answers how many entries went. */
export { emptyRank } from '../data/settings'

/** Replaces the leaderboard with the demo board. */
export function fillRank(q: Q): Promise<number> {
  return replaceRank(q, DEMO_RANK)
}

/** The demo member and its master, the home screen's texts, the versions and the leaderboard. */
export async function seedMembers(svc: Service): Promise<void> {
  const masterId = await createMember(svc, { phone: MASTER_PHONE, password: svc.config.demoMemberPassword, username: MASTER_NAME })
  await createMember(svc, { phone: DEMO_PHONE, password: svc.config.demoMemberPassword, username: DEMO_NAME, masterId })
  const q = svc.data.db
  await setSetting(q, SETTING.kefuInfo, DEMO_KEFU)
  await setSetting(q, SETTING.wxydUrl, DEMO_WXYD_URL)
  for (const os of APP_OSES)
    await setVersionOf(q, os, { url: DEMO_DOWNLOAD_URL[os], minver: CLIENT_VERSION, version: CLIENT_VERSION })
  await fillRank(q)
}
