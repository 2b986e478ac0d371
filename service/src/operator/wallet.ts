/*
 * Holds the commands for reviewing withdrawals, checking balances against the ledger and setting
 * the minimum withdrawal. Approving and refusing both go through `decide`, which rejects a
 * withdrawal already reviewed; the row is read again only afterwards, for the message. Listing
 * commands format their rows as text and change nothing.
 */
import type { CommandTable } from './commands'
import { ledgerMismatches } from '../data/wallet'
import { minWithdrawal, pendingWithdrawals, setMinWithdrawal, withdrawalById } from '../lib/withdrawals'
import { COMMAND_LINE, decide } from '../review/decide'
import { UsageError } from './commands'
import { shownTime, table } from './listing'

/**
 * Takes digits only, because `Number` alone would also accept `2.5`, `1e3` or a blank. `12` gives
 * 12; `x`, `-1` or a missing id is a usage error.
 */
function idArg(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text))
    throw new UsageError('give the withdrawal id, a whole number (see cash-pending)')
  return Number(text)
}

/** Reviewing withdrawals and the smallest amount a member may withdraw. */
export const commands: CommandTable = {
  'cash-pending': {
    usage: '',
    help: 'lists the withdrawals waiting for review, oldest first',
    args: { max: 0 },
    run: async (svc) => {
      const rows = await pendingWithdrawals(svc.data.db)
      if (rows.length === 0)
        return 'no withdrawals waiting'
      // `task_amount` is the part of `amount` that came from task beans, the basis of the master's
      // reward.
      return table(
        ['id', 'asked at', 'phone', 'name', 'beans', 'from tasks', 'to Alipay'],
        rows.map(w => [w.id, shownTime(svc, w.created), w.phone, w.username, w.amount, w.task_amount, `${w.alipay_account} ${w.alipay_realname}`]),
      )
    },
  },
  'cash-approve': {
    usage: '<withdrawal id>',
    help: 'marks a waiting withdrawal paid; the member\'s master gets the reward share of its task beans',
    args: { min: 1, max: 1 },
    run: async (svc, [id]) => {
      const { reward, masterId } = await decide(svc, COMMAND_LINE, { kind: 'cash', id: idArg(id), approve: true })
      // `decide` has rejected an unknown id by now, so the row exists.
      const w = (await withdrawalById(svc.data.db, idArg(id)))!
      // Tests for null rather than for a reward of 0: a master whose share rounds down to nothing
      // is still named, with 0 beans.
      const extra = masterId === null ? 'no master to reward' : `master #${masterId} rewarded ${reward} beans`
      return `withdrawal #${w.id} of ${w.amount} beans approved; ${extra}`
    },
  },
  'cash-refuse': {
    usage: '<withdrawal id> [reason shown to the member]',
    help: 'refuses a waiting withdrawal and gives the beans back to the member',
    args: { min: 1 },
    // There is no upper limit on arguments, so a reason typed without quotes arrives as several
    // words and is joined by spaces; no reason gives an empty remark.
    run: async (svc, [id, ...reason]) => {
      await decide(svc, COMMAND_LINE, { kind: 'cash', id: idArg(id), approve: false, remark: reason.join(' ') })
      const w = (await withdrawalById(svc.data.db, idArg(id)))!
      return `withdrawal #${w.id} refused; ${w.amount} beans given back`
    },
  },
  'ledger-check': {
    usage: '',
    help: 'lists every member whose kept balance or task-bean total differs from the sum of their ledger',
    args: { max: 0 },
    run: async (svc) => {
      const off = await ledgerMismatches(svc.data.db)
      if (off.length === 0)
        return 'every member\'s balance equals the sum of their ledger'
      const lines = off.map(m => `${m.phone} (#${m.id}): balance ${m.balance}, ledger ${m.ledger}; task beans ${m.task_beans}, ledger ${m.ledger_task}`)
      return `${off.length} member${off.length === 1 ? '\'s balance differs' : 's\' balances differ'} from the ledger:\n${lines.join('\n')}`
    },
  },
  'cash-minimum': {
    usage: '[beans]',
    help: 'shows, or sets, the smallest amount a member may withdraw at once',
    args: { max: 1 },
    run: async (svc, [beans]) => {
      // Only a missing argument shows the value. `0` is text and passes the digit check too; it is
      // refused further on, when the minimum is set.
      if (beans === undefined)
        return `minimum withdrawal: ${await minWithdrawal(svc.data.db)} beans`
      if (!/^\d+$/.test(beans))
        throw new UsageError('the minimum is a whole number of beans')
      await setMinWithdrawal(svc.data.db, Number(beans))
      // Reads the stored value back instead of repeating the argument.
      return `minimum withdrawal set to ${await minWithdrawal(svc.data.db)} beans`
    },
  },
}
