/**
 * What the channel home shows, as a pure function of the exam value and `is_signed`. The view
 * draws the blocks in this order; the tips card is always first.
 */

export type HomeBlock
  = | 'tips'
  /** The first sign-in instructions and the sign-in banner. */
    | 'firstSign'
    | 'firstForm'
  /** "首次签到未通过，请重签", inside the first sign-in form. */
    | 'firstRejected'
  /** "首次签到正在审核中，请稍候". */
    | 'firstReviewing'
    | 'examBanner'
  /** "考试未通过，请重新考试". */
    | 'examFailed'
  /** "开始考试". */
    | 'examButton'
  /** "考试正在审核中，请稍候". */
    | 'examReviewing'
    | 'taskBanner'
    | 'dailyForm'
  /** The counts card and "领取任务". */
    | 'counts'
    | 'recordsTag'

export interface HomeLayout {
  /** The current step of the steps bar, 1 or 2; 0 while the bar is hidden. */
  step: 0 | 1 | 2
  blocks: HomeBlock[]
}

/** Exam values: below 0 not loaded, 0 to 9 first sign-in, 10 to 12 exam, 13 and above tasks open. */
export const EXAM_STAGE = 10
export const TASK_STAGE = 13

export function homeLayout(exam: number, isSigned: boolean): HomeLayout {
  const blocks: HomeBlock[] = ['tips']
  if (!(exam >= 0))
    return { step: 0, blocks }
  if (exam < EXAM_STAGE) {
    blocks.push('firstSign')
    if (exam === 0 || exam === 2)
      blocks.push('firstForm')
    if (exam === 2)
      blocks.push('firstRejected')
    if (exam === 1)
      blocks.push('firstReviewing')
    return { step: 1, blocks }
  }
  if (exam < TASK_STAGE) {
    if (exam === 10 || exam === 12)
      blocks.push('examBanner')
    if (exam === 12)
      blocks.push('examFailed')
    if (exam === 10 || exam === 12)
      blocks.push('examButton')
    if (exam === 11)
      blocks.push('examReviewing')
    return { step: 2, blocks }
  }
  blocks.push('taskBanner', isSigned ? 'counts' : 'dailyForm', 'recordsTag')
  return { step: 0, blocks }
}

/** Which sign-in form shows, if any: its slot starts empty whenever this changes. */
export function signForm(layout: HomeLayout): 'first' | 'daily' | '' {
  if (layout.blocks.includes('firstForm'))
    return 'first'
  if (layout.blocks.includes('dailyForm'))
    return 'daily'
  return ''
}
