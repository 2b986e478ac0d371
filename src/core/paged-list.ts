import type { TimerHandle } from './screen'
import { reactive } from 'vue'

/** 0: more may follow; 1: loading; 2: nothing more. */
export type LoadingType = 0 | 1 | 2

export interface PagedListOptions<T> {
  /** Rows a full page holds; a shorter page ends the list. */
  size: number
  /** A later page is appended this long after its reply; the first page shows at once. */
  appendDelayMs: number
  /** The owning screen's one-shot timer, dropped when the screen leaves. */
  later: (ms: number, fn: () => void) => TimerHandle
  /**
   * Asks the service for one page (numbered from 1). `onRows` runs with the page's rows on
   * success only; `onComplete` runs once in every outcome, after `onRows`.
   */
  fetch: (page: number, onRows: (rows: T[]) => void, onComplete: () => void) => void
  /** How the next page's number is found: a counter moved on by each reply, or rows ÷ size + 1. */
  pageNumber: 'counter' | 'rows'
  /**
   * Whether a later page's new footer state waits for its delayed append ('append') or is set when
   * its reply arrives ('arrival'). With 'append' a fetch stays outstanding through the delay.
   */
  settleOn: 'arrival' | 'append'
  /** The footer state after a failed fetch: back to 0, or left as it was. */
  afterFailure: 0 | 'unchanged'
}

/**
 * A list loaded page by page. At most one fetch is outstanding, so no page is asked for twice and
 * none is shown twice; a reply always fills the list that asked for it.
 */
export class PagedList<T> {
  /**
   * The rows so far, the footer state, the number of the next page (for a counter), and whether the
   * last fetch failed, which the footer shows with a tap to ask again until the next fetch starts.
   */
  readonly state: { rows: T[], loadingType: LoadingType, page: number, failed: boolean } = reactive({ rows: [], loadingType: 0, page: 1, failed: false }) as never
  private outstanding = false

  constructor(private readonly opts: PagedListOptions<T>) {}

  /** Whether a fetch has been sent and its reply, or its delayed append, is still to come. */
  get busy(): boolean {
    return this.outstanding
  }

  /**
   * Loads the next page unless the list has ended or a fetch is outstanding. With `showLoading`
   * the footer turns to state 1 first. Answers whether a request went out.
   */
  load(showLoading = true): boolean {
    if (this.state.loadingType === 2 || this.outstanding)
      return false
    if (showLoading)
      this.state.loadingType = 1
    this.outstanding = true
    this.state.failed = false
    const page = this.nextPage()
    let delivered = false
    this.opts.fetch(page, (rows) => {
      delivered = true
      this.receive(Array.isArray(rows) ? rows : [])
    }, () => {
      if (delivered)
        return
      this.outstanding = false
      this.state.failed = true
      if (this.opts.afterFailure === 0)
        this.state.loadingType = 0
    })
    return true
  }

  private nextPage(): number {
    return this.opts.pageNumber === 'rows' ? Math.floor(this.state.rows.length / this.opts.size) + 1 : this.state.page
  }

  private receive(rows: T[]): void {
    const { size, appendDelayMs, settleOn } = this.opts
    const next: LoadingType = rows.length < size ? 2 : 0
    if (this.opts.pageNumber === 'counter')
      this.state.page += 1
    if (this.state.rows.length === 0) {
      this.state.rows = rows
      this.state.loadingType = next
      this.outstanding = false
      return
    }
    if (settleOn === 'arrival') {
      this.state.loadingType = next
      this.outstanding = false
    }
    this.opts.later(appendDelayMs, () => {
      this.state.rows.push(...rows)
      if (settleOn === 'append') {
        this.state.loadingType = next
        this.outstanding = false
      }
    })
  }
}
