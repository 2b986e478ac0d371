import { number } from '../../../common/wire'

/**
 * A ledger amount as the member reads it: income with a plus sign, spending with its minus, so the
 * two directions differ at a glance (and in colour, through `direction`). The service's figure is
 * kept as sent otherwise; a value that is not a number shows as it is, in neither direction.
 */
export function signedAmount(amount: unknown): { text: string, direction: 'in' | 'out' | '' } {
  const text = amount === undefined || amount === null ? '' : String(amount).trim()
  // The reply reader takes no plus sign; an income sent with one is still an income.
  const n = number(typeof amount === 'string' ? text.replace(/^\+/, '') : amount)
  if (n === undefined || n === 0)
    return { text, direction: '' }
  if (n < 0)
    return { text, direction: 'out' }
  return { text: text.startsWith('+') ? text : `+${text}`, direction: 'in' }
}
