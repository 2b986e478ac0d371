/** A queue's filters as the reviewer sets them; empty and 0 mean "any". */
export interface QueueFilter {
  channel: string
  /** What the task asks: 1 like, 2 follow, 4 comment. */
  type: number
  /** '1' marked as a look-alike, '0' not. */
  marked: string
  /** Waiting longer than this many minutes. */
  older: number
  /** The phone's last four digits, or (part of) the member's name. */
  q: string
}

/** Filters that let every item through. */
export function noFilter(): QueueFilter {
  return { channel: '', type: 0, marked: '', older: 0, q: '' }
}

/** The filters as the queue's address asks for them: "?channel=kshou&older=30". */
export function queueQuery(f: QueueFilter): string {
  const params = new URLSearchParams()
  if (f.channel)
    params.set('channel', f.channel)
  if (f.type)
    params.set('type', String(f.type))
  if (f.marked)
    params.set('marked', f.marked)
  if (f.older)
    params.set('older', String(f.older))
  if (f.q.trim())
    params.set('q', f.q.trim())
  const text = params.toString()
  return text ? `?${text}` : ''
}
