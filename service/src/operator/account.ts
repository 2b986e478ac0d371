import type { Service } from '../lib/context'
import type { AppOs } from '../lib/settings'
import type { CommandTable } from './commands'
import { checkVersions, webAddress } from '../lib/setting-values'
import { APP_OSES, publicOrigin, setSetting, SETTING, setVersionOf, versionOf } from '../lib/settings'
import { latestCode } from '../lib/sms'
import { createMember, fillRank } from '../seed/members'

function memberId(svc: Service, phone: string | undefined): number {
  if (!phone)
    throw new Error('give the member\'s phone number')
  const id = svc.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number | undefined
  if (id === undefined)
    throw new Error(`no member with phone ${phone}`)
  return id
}

const time = (svc: Service, ms: number): string => new Date(ms).toLocaleString('zh-CN', { timeZone: svc.config.timeZone, hour12: false })

export const commands: CommandTable = {
  'add-member': {
    usage: '<phone> <password> [name] [--master <phone>]',
    help: 'adds a member who can log in at once',
    run: (svc, args) => {
      const rest = [...args]
      let master: string | undefined
      const at = rest.indexOf('--master')
      if (at >= 0) {
        master = rest[at + 1]
        if (!master)
          throw new Error('--master needs the master\'s phone number')
        rest.splice(at, 2)
      }
      const [phone, password, name] = rest
      if (!phone || !password)
        throw new Error('usage: add-member <phone> <password> [name] [--master <phone>]')
      const masterId = master ? memberId(svc, master) : null
      const username = name || `会员${phone.slice(-4)}`
      const id = createMember(svc, { phone, password, username, masterId })
      const code = svc.db.prepare('SELECT invite_code FROM members WHERE id = ?').pluck().get(id) as string
      return `added member ${phone} "${username}", invitation code ${code}${master ? `, master ${master}` : ''}`
    },
  },
  'sms-code': {
    usage: '<phone>',
    help: 'shows the latest SMS code sent to a number',
    run: (svc, [phone]) => {
      if (!phone)
        throw new Error('usage: sms-code <phone>')
      const c = latestCode(svc.db, phone)
      if (!c)
        return `no SMS code was sent to ${phone}`
      const now = svc.now()
      const state = c.used !== null ? 'used' : now >= c.expires ? 'expired' : `valid until ${time(svc, c.expires)}`
      return `latest SMS code for ${phone}: ${c.code} (${state})`
    },
  },
  'set-version': {
    usage: '<android|ios|all> <version> <minver> [url]',
    help: 'sets the newest and the lowest allowed app version, and the download address',
    run: (svc, [which, version, minver, url]) => {
      const oses: AppOs[] = which === 'all' ? [...APP_OSES] : APP_OSES.includes(which as AppOs) ? [which as AppOs] : []
      if (oses.length === 0 || !version || !minver)
        throw new Error('usage: set-version <android|ios|all> <version> <minver> [url]')
      checkVersions(version, minver)
      const address = url === undefined ? undefined : webAddress(url, 'the download address')
      return oses.map((os) => {
        const info = { url: address ?? versionOf(svc.db, os).url, minver, version }
        setVersionOf(svc.db, os, info)
        return `${os}: version ${version}, lowest allowed ${minver}, download ${info.url || '(none)'}`
      }).join('\n')
    },
  },
  'set-kefu': {
    usage: '<text>',
    help: 'sets the customer-service note on the home screen (empty text hides it)',
    run: (svc, args) => {
      const text = args.join(' ').trim()
      setSetting(svc.db, SETTING.kefuInfo, text)
      return text ? `customer-service note set: ${text}` : 'customer-service note cleared'
    },
  },
  'set-wxyd': {
    usage: '<url>',
    help: 'sets the address the home screen\'s reading card shares (empty text turns the card off)',
    run: (svc, [url]) => {
      const value = webAddress(url, 'the reading link')
      setSetting(svc.db, SETTING.wxydUrl, value)
      return value ? `reading link set: ${value}` : 'reading link cleared'
    },
  },
  'set-origin': {
    usage: '<url>',
    help: 'sets the address members reach the service at, used in registration links (empty: the request\'s host)',
    run: (svc, [url]) => {
      const address = webAddress(url, 'the service address')
      const value = address ? new URL(address).origin : ''
      setSetting(svc.db, SETTING.publicOrigin, value)
      return `registration links now start with ${publicOrigin(svc.db, '(the address the service listens on)')}`
    },
  },
  'rank-empty': {
    usage: '',
    help: 'empties the leaderboard (members are told it is not open yet)',
    run: (svc) => {
      const n = svc.db.prepare('DELETE FROM rank_entries').run().changes
      return `leaderboard emptied (${n} entries removed)`
    },
  },
  'rank-fill': {
    usage: '',
    help: 'fills the leaderboard with the demo entries',
    run: svc => `leaderboard filled with ${fillRank(svc.db)} entries`,
  },
  'end-sessions': {
    usage: '<phone>',
    help: 'signs a member out on every device',
    run: (svc, [phone]) => {
      const id = memberId(svc, phone)
      const n = svc.db.prepare('UPDATE sessions SET ended = ? WHERE member_id = ? AND ended IS NULL AND expires > ?').run(svc.now(), id, svc.now()).changes
      return `ended ${n} session${n === 1 ? '' : 's'} of ${phone}`
    },
  },
}
