/*
 * Ties the withdrawal records route to its model factory and view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createCashListModel } from './model'
import View from './View.vue'

export default { route: 'pages/mecenter/cash_list', createModel: createCashListModel, view: View } satisfies ScreenDef
