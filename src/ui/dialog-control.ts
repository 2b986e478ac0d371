// The control library's dialog with its styles: a chunk of its own, fetched once the screen that
// may show it is drawn (ModalDialog.vue), so that no screen's first frame waits for it.
import 'vant/es/dialog/style/index.mjs'

export { Dialog } from 'vant/es/dialog'
