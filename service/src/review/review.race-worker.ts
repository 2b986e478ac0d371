// One reviewer in the review race test: reviewing the same task instances as the others as fast as it can.
import { racer } from '../test/race'
import { NotWaiting } from './not-waiting'
import { approveTask, rejectTask, reviewAppeal } from './tasks'

export type Verdict = 'approve' | 'reject' | 'uphold' | 'refuse'
export interface Reviewer { verdict: Verdict, ids: number[] }

racer<Reviewer>(async (svc, job) => {
  const done: number[] = []
  let skipped = 0
  const errors: string[] = []
  for (const id of job.ids) {
    try {
      if (job.verdict === 'approve')
        await approveTask(svc, id)
      else if (job.verdict === 'reject')
        await rejectTask(svc, id, '截图与样图不符')
      else
        await reviewAppeal(svc, id, job.verdict === 'uphold', '复核完成')
      done.push(id)
    }
    catch (err) {
      if (err instanceof NotWaiting)
        skipped++
      else
        errors.push(String(err))
    }
  }
  return { done, skipped, errors }
})
