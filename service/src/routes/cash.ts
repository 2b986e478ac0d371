/*
 * Registers the wallet, payee, withdrawal and ledger routes, all of them under memberOp. Each
 * handler passes the session's member id to the data or library function that does the work, so no
 * request field can choose whose wallet is read or changed.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import { ledgerPage, withdrawalsOf } from '../data/wallet'
import { pageOf } from '../lib/paging'
import { payeeOf, setPayee } from '../lib/payee'
import { memberOp } from '../lib/routes'
import { applyWithdrawal, walletParts } from '../lib/withdrawals'

/**
 * Passed to pageOf as the limit on the page size a request may ask for.
 */
const MAX_PAGE_SIZE = 100

/** The wallet, the payee, withdrawals and the member's bean ledger. */
export function register(app: FastifyInstance, svc: Service): void {
  memberOp(svc, app, 'GET', '/app/cash/wallet', async ({ member }) => {
    const payee = await payeeOf(svc.data.db, member.id)
    return {
      ...await walletParts(svc.data.db, member.id),
      alipay_account: payee?.alipay_account ?? '',
      alipay_realname: payee?.alipay_realname ?? '',
    }
  })

  memberOp(svc, app, 'POST', '/app/cash/alipay', async ({ member, fields }) => {
    await setPayee(svc, member.id, fields.alipay_account, fields.alipay_realname)
    return {}
  })

  memberOp(svc, app, 'POST', '/app/cash/apply', async ({ member, fields }) => {
    const w = await applyWithdrawal(svc, member.id, fields.amount)
    return { id: w.id }
  })

  memberOp(svc, app, 'GET', '/app/cash/finance/list', async ({ member, fields }) => {
    // 30 is the page size for a request that names none.
    const { size, offset } = pageOf(fields, 30, MAX_PAGE_SIZE)
    return { infos: await ledgerPage(svc.data.db, member.id, size, offset) }
  })

  memberOp(svc, app, 'GET', '/app/cash/cash/list', async ({ member }) => ({
    infos: await withdrawalsOf(svc.data.db, member.id),
  }))
}
