/** A review of something that is not (or no longer) waiting for one: nothing was changed. */
export class NotWaiting extends Error {}
