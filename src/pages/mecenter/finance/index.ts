/*
 * Binds the ledger's route to its model factory and its view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createFinanceModel } from './model'
import View from './View.vue'

export default { route: 'pages/mecenter/finance', createModel: createFinanceModel, view: View } satisfies ScreenDef
