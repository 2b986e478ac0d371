// One request of a member in the channel race tests, on its own connection: a pull, a submission,
// a sign-in or an appeal, as the routes make them.
import type { ChannelKey } from './stage'
import { Refusal } from '../lib/envelope'
import { racer } from '../test/race'
import { appealTask, submitTask } from './doits'
import { pullOne } from './pool'
import { signIn } from './signs'

export interface MemberRequest {
  action: 'pull' | 'submit' | 'sign' | 'appeal'
  memberId: number
  channel: ChannelKey
  now: number
  /** The task instance of a submission or an appeal. */
  id?: number
  /** The proofs of a submission, the screenshot of a sign-in, the reason of an appeal. */
  text: string
}

/** What the request was answered: the instance a pull handed out, "ok", or the refusal. */
export interface Answer { answer: string | number, error?: string }

racer<MemberRequest>(async (base, job): Promise<Answer> => {
  const svc = { ...base, now: () => job.now }
  try {
    switch (job.action) {
      case 'pull':
        return { answer: (await pullOne(svc, job.memberId, job.channel)).id }
      case 'submit':
        // The proofs as the store's check answers them, their addresses taken for their keys.
        await submitTask(svc, job.memberId, job.channel, job.id!, job.text.split(','), async keys => keys.map(key => ({ key, print: null })))
        break
      case 'sign':
        await signIn(svc, job.channel, job.memberId, { key: job.text, print: null })
        break
      case 'appeal':
        await appealTask(svc, job.memberId, job.channel, job.id!, job.text)
        break
    }
    return { answer: 'ok' }
  }
  catch (err) {
    return err instanceof Refusal ? { answer: err.message } : { answer: 'error', error: String(err) }
  }
})
