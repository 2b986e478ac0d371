import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import { pageOf } from '../lib/paging'
import { payeeOf, setPayee } from '../lib/payee'
import { memberOp } from '../lib/routes'
import { applyWithdrawal, walletParts } from '../lib/withdrawals'

const MAX_PAGE_SIZE = 100

/** The wallet, the payee, withdrawals and the member's bean ledger. */
export function register(app: FastifyInstance, svc: Service): void {
  memberOp(svc, app, 'GET', '/app/cash/wallet', ({ member }) => {
    const payee = payeeOf(svc.db, member.id)
    return {
      ...walletParts(svc.db, member.id),
      alipay_account: payee?.alipay_account ?? '',
      alipay_realname: payee?.alipay_realname ?? '',
    }
  })

  memberOp(svc, app, 'POST', '/app/cash/alipay', ({ member, fields }) => {
    setPayee(svc, member.id, fields.alipay_account, fields.alipay_realname)
    return {}
  })

  memberOp(svc, app, 'POST', '/app/cash/apply', ({ member, fields }) => {
    const w = applyWithdrawal(svc, member.id, fields.amount)
    return { id: w.id }
  })

  memberOp(svc, app, 'GET', '/app/cash/finance/list', ({ member, fields }) => {
    const { size, offset } = pageOf(fields, 30, MAX_PAGE_SIZE)
    const infos = svc.db.prepare(`SELECT id, created, amount, remark FROM ledger WHERE member_id = ?
      ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`).all(member.id, size, offset)
    return { infos }
  })

  memberOp(svc, app, 'GET', '/app/cash/cash/list', ({ member }) => {
    const infos = svc.db.prepare(`SELECT id, created, amount, status FROM withdrawals WHERE member_id = ?
      ORDER BY created DESC, id DESC`).all(member.id)
    return { infos }
  })
}
