import type { QueueFilter } from '../queue-filter'
import type { Kind } from '../types'
import type { Outcome } from './pending'
import { ElMessage } from 'element-plus'
import { reactive } from 'vue'
import { api, errorText } from '../api'
import { noFilter } from '../queue-filter'
import { refreshCounts, session } from '../session'
import { createPending } from './pending'
import 'element-plus/es/components/message/style/css'

/** What a batch approval's reply says. */
interface BatchReply { approved: number, refused: Array<{ id: number, msg: string }> }

function told({ decision, reply, error }: Outcome): void {
  if (error)
    ElMessage.error(`${decision.label} 没有生效：${errorText(error)}`)
  else if ((reply as BatchReply | undefined)?.refused?.length)
    ElMessage.warning(`已通过 ${(reply as BatchReply).approved} 条；${(reply as BatchReply).refused.map(x => `#${x.id}：${x.msg}`).join('；')}`)
  else if (reply && typeof (reply as BatchReply).approved === 'number')
    ElMessage.success(`已通过 ${(reply as BatchReply).approved} 条`)
  void refreshCounts().catch(() => {})
}

/** The decisions of this page that can still be taken back; one for the whole console. */
export const pending = createPending({
  send: (d, keepalive) => api('POST', d.path, d.body, { keepalive }),
  onOutcome: told,
  keep: {
    getItem: key => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: key => localStorage.removeItem(key),
    keys: () => Object.keys(localStorage),
  },
  owner: () => session.operator?.id,
})

/** Each queue's filters, as the reviewer last set them: the queue shows them again, and an item steps within them. */
export const filters: Record<Kind, QueueFilter> = reactive({
  sign: noFilter(),
  exam: noFilter(),
  task: noFilter(),
  appeal: noFilter(),
  cash: noFilter(),
})

/** Items passed over on this page, left out of the next-item choice until it is loaded again. */
export const skipped = new Set<string>()

// Leaving the page (closing the tab, reloading, going elsewhere) sends what waits at once.
window.addEventListener('pagehide', () => void pending.flush(true))
