/** What a key does on an item's page. */
export type ItemAction
  = | { do: 'approve' }
    | { do: 'remark' }
    | { do: 'preset', index: number }
    | { do: 'next' }
    | { do: 'previous' }
    | { do: 'skip' }
    | { do: 'send' }
    | { do: 'leave' }

/** What a key does anywhere in the console. */
export type PageAction = { do: 'undo' } | { do: 'help' }

export interface Press {
  key: string
  ctrlKey?: boolean
  metaKey?: boolean
  altKey?: boolean
  /** The key was pressed in a text field (or another control that takes typing). */
  inField: boolean
}

const LETTERS: Record<string, ItemAction> = {
  a: { do: 'approve' },
  r: { do: 'remark' },
  j: { do: 'next' },
  k: { do: 'previous' },
  s: { do: 'skip' },
}

/**
 * An item page's keys: letters and digits only outside text fields; in the remark box, Ctrl+Enter
 * (or ⌘+Enter) sends the typed remark and Esc leaves the box.
 */
export function itemAction(p: Press): ItemAction | undefined {
  if (p.inField) {
    if (p.key === 'Enter' && (p.ctrlKey || p.metaKey))
      return { do: 'send' }
    return p.key === 'Escape' ? { do: 'leave' } : undefined
  }
  if (p.ctrlKey || p.metaKey || p.altKey)
    return undefined
  if (/^[1-9]$/.test(p.key))
    return { do: 'preset', index: Number(p.key) - 1 }
  return LETTERS[p.key.toLowerCase()]
}

/** Z takes back the last decision, ? shows the keys; neither while typing. */
export function pageAction(p: Press): PageAction | undefined {
  if (p.inField || p.ctrlKey || p.metaKey || p.altKey)
    return undefined
  if (p.key === '?')
    return { do: 'help' }
  return p.key.toLowerCase() === 'z' ? { do: 'undo' } : undefined
}

/** Whether a key event comes from a field that takes typing. */
export function inField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  return Boolean(el?.closest?.('input, textarea, select, [contenteditable=""], [contenteditable="true"]'))
}

/** The keys as the help lists them. */
export const KEY_HELP: ReadonlyArray<readonly [string, string]> = [
  ['Enter', '在队列中打开第一条'],
  ['A', '通过（提现：确认付款）'],
  ['1 – 9', '用第 1 到 9 条常用理由驳回'],
  ['R', '写驳回理由'],
  ['Ctrl + Enter', '用写好的理由驳回'],
  ['Esc', '离开理由输入框'],
  ['J / K', '下一条 / 上一条'],
  ['S', '跳过（留给别人审核）'],
  ['Z', '撤销刚才的决定（10 秒内）'],
  ['?', '显示这些按键'],
]

/** Whether a zoomed screenshot or a dialog is up: the page's keys wait while it is. */
export function overlayOpen(): boolean {
  return [...document.querySelectorAll('.el-image-viewer__wrapper, .el-overlay')].some(el => el.getClientRects().length > 0)
}
