// One competitor in the withdrawal race test: applying for the same member's beans as fast as it can.
import { racer } from '../test/race'
import { Refusal } from './envelope'
import { applyWithdrawal } from './withdrawals'

export interface Competitor { memberId: number, amount: string, tries: number }

racer<Competitor>(async (svc, job) => {
  let passed = 0
  let refused = 0
  const errors: string[] = []
  for (let i = 0; i < job.tries; i++) {
    try {
      await applyWithdrawal(svc, job.memberId, job.amount)
      passed++
    }
    catch (err) {
      if (err instanceof Refusal)
        refused++
      else
        errors.push(String(err))
    }
  }
  return { passed, refused, errors }
})
