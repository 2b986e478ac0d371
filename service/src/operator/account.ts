/*
 * Holds the operator commands for members, app settings, the leaderboard and sessions in a table
 * keyed by command name. The command line looks an entry up by name and calls its run function
 * with the service, the positional arguments and the options; the text that run returns is what
 * gets printed. Values the operator typed wrongly end in a UsageError, by way of asUsage where the
 * check is shared with the service's own forms. A well-formed phone number that belongs to no
 * member is a plain Error instead, so it exits with 1 rather than 2.
 */
import type { AppOs } from '../lib/settings'
import type { CommandTable } from './commands'
import { createMember, inviteCodeOf } from '../data/members'
import { endSessionsOf } from '../data/sessions'
import { latestCode } from '../data/sms-codes'
import { setPublicOrigin } from '../lib/origin'
import { checkVersions, webAddress } from '../lib/setting-values'
import { APP_OSES, setSetting, SETTING, setVersionOf, versionOf } from '../lib/settings'
import { emptyRank, fillRank } from '../seed/members'
import { asUsage, memberIdOf } from './args'
import { UsageError } from './commands'
import { shownTime } from './listing'

export const commands: CommandTable = {
  'add-member': {
    usage: '<phone> <password> [name] [--master <phone>]',
    help: 'adds a member who can log in at once',
    args: { min: 2, max: 3 },
    options: { master: { type: 'string' } },
    run: async (svc, [phone, password, name], { master }) => {
      // An option value may be a string, a boolean or a list by its type, so this narrows it to a
      // phone number or to "not given".
      const masterPhone = typeof master === 'string' ? master : undefined
      // The master is looked up before the member is created, so an unknown master phone throws
      // and adds nobody. An empty --master value is still a string and is refused by memberIdOf.
      const masterId = masterPhone === undefined ? null : await memberIdOf(svc, masterPhone)
      // With || an empty name gets the default too: 13700000009 becomes 会员0009.
      const username = name || `会员${phone!.slice(-4)}`
      const id = await createMember(svc, { phone: phone!, password: password!, username, masterId })
      const code = await inviteCodeOf(svc.data.db, id)
      return `added member ${phone} "${username}", invitation code ${code}${masterPhone ? `, master ${masterPhone}` : ''}`
    },
  },
  'sms-code': {
    usage: '<phone>',
    help: 'shows the latest SMS code sent to a number',
    args: { min: 1, max: 1 },
    run: async (svc, [phone]) => {
      const c = await latestCode(svc.data.db, phone!)
      // No code is an ordinary answer here, not an error, so the command still exits with 0.
      if (!c)
        return `no SMS code was sent to ${phone}`
      const now = svc.now()
      // Use is tested before expiry, so a code that was used and has since run out shows as used.
      // At the exact moment of c.expires it already counts as expired.
      const state = c.used !== null ? 'used' : now >= c.expires ? 'expired' : `valid until ${shownTime(svc, c.expires)}`
      return `latest SMS code for ${phone}: ${c.code} (${state})`
    },
  },
  'set-version': {
    usage: '<android|ios|all> <version> <minver> [url]',
    help: 'sets the newest and the lowest allowed app version, and the download address; versions compare by whole-number parts (1.0.100 is newer than 1.0.53)',
    args: { min: 3, max: 4 },
    run: async (svc, [which, version, minver, url]) => {
      // "all" gives a copy of the whole list, a known system a list of one, and anything else an
      // empty list, which the next check refuses.
      const oses: AppOs[] = which === 'all' ? [...APP_OSES] : APP_OSES.includes(which as AppOs) ? [which as AppOs] : []
      if (oses.length === 0)
        throw new UsageError(`not a system: ${which} (android, ios or all)`)
      // Both checks come before the loop, so a bad version or address is refused before any system
      // is written.
      asUsage(() => checkVersions(version!, minver!))
      const address = url === undefined ? undefined : asUsage(() => webAddress(url, 'the download address'))
      const lines: string[] = []
      for (const os of oses) {
        // Without a url argument each system keeps its own stored address, read per system because
        // android and ios may differ.
        const info = { url: address ?? (await versionOf(svc.data.db, os)).url, minver: minver!, version: version! }
        await setVersionOf(svc.data.db, os, info)
        lines.push(`${os}: version ${version}, lowest allowed ${minver}, download ${info.url || '(none)'}`)
      }
      return lines.join('\n')
    },
  },
  'set-kefu': {
    usage: '<text>',
    help: 'sets the customer-service note on the home screen (empty text hides it)',
    run: async (svc, args) => {
      // The words are joined again, so the text needs no quotes; text of spaces alone trims to
      // nothing and clears the note.
      const text = args.join(' ').trim()
      await setSetting(svc.data.db, SETTING.kefuInfo, text)
      return text ? `customer-service note set: ${text}` : 'customer-service note cleared'
    },
  },
  'set-wxyd': {
    usage: '<url>',
    help: 'sets the address the home screen\'s reading card shares (empty text turns the card off)',
    args: { min: 1, max: 1 },
    run: async (svc, [url]) => {
      const value = asUsage(() => webAddress(url, 'the reading link'))
      await setSetting(svc.data.db, SETTING.wxydUrl, value)
      return value ? `reading link set: ${value}` : 'reading link cleared'
    },
  },
  'set-origin': {
    usage: '<url>',
    help: 'sets the address members reach the service at, used in registration links (empty: the request\'s host)',
    args: { min: 1, max: 1 },
    run: async (svc, [url]) => {
      const address = asUsage(() => webAddress(url, 'the service address'))
      // Keeps scheme, host and port and drops path and query. The empty case is handled apart
      // because new URL('') throws.
      const value = address ? new URL(address).origin : ''
      await setPublicOrigin(svc, value)
      return `registration links now start with ${value || '(the address the service listens on)'}`
    },
  },
  'rank-empty': {
    usage: '',
    help: 'empties the leaderboard (members are told it is not open yet)',
    args: { max: 0 },
    run: async svc => `leaderboard emptied (${await emptyRank(svc.data.db)} entries removed)`,
  },
  'rank-fill': {
    usage: '',
    help: 'fills the leaderboard with the demo entries',
    args: { max: 0 },
    run: async svc => `leaderboard filled with ${await fillRank(svc.data.db)} entries`,
  },
  'end-sessions': {
    usage: '<phone>',
    help: 'signs a member out on every device',
    args: { min: 1, max: 1 },
    run: async (svc, [phone]) => {
      // An unknown phone throws here, so a mistyped number is not reported as "ended 0 sessions".
      const id = await memberIdOf(svc, phone)
      const n = await endSessionsOf(svc.data.db, id, svc.now())
      return `ended ${n} session${n === 1 ? '' : 's'} of ${phone}`
    },
  },
}
