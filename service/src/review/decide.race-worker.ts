// One console operator in the hold and decision race tests, on its own connection: opens each item
// (taking its hold) and decides the ones it got.
import { racer } from '../test/race'
import { decide, Held } from './decide'
import { claimHold } from './holds'
import { NotWaiting } from './not-waiting'

export interface Reviewer { operator: { id: number, name: string }, ids: number[], now: number, decide: boolean }
export interface Outcome { held: number[], decided: number[], refused: number, errors: string[] }

racer<Reviewer>(async (base, job): Promise<Outcome> => {
  const svc = { ...base, now: () => job.now }
  const out: Outcome = { held: [], decided: [], refused: 0, errors: [] }
  for (const id of job.ids) {
    try {
      if (await claimHold(svc, `task:${id}`, job.operator.id) === undefined)
        out.held.push(id)
      if (job.decide) {
        await decide(svc, { name: job.operator.name, operatorId: job.operator.id }, { kind: 'task', id, approve: true })
        out.decided.push(id)
      }
    }
    catch (err) {
      if (err instanceof Held || err instanceof NotWaiting)
        out.refused++
      else
        out.errors.push(String(err))
    }
  }
  return out
})
