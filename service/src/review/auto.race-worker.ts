// One process of the demo review in the race test: a round at the given time, on its own connection.
import { racer } from '../test/race'
import { autoReviewOnce } from './auto'

export interface Poller { now: number, delayMs: number }

racer<Poller>((svc, job) => autoReviewOnce({ ...svc, now: () => job.now }, job.delayMs))
