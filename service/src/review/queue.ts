export type { WaitingAppeal, WaitingDoit } from '../data/reviews'
export { waitingAppeals, waitingDoits } from '../data/reviews'
