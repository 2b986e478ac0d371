/*
 * Ties the personal center's route to its model factory and view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createCenterModel } from './model'
import View from './View.vue'

export default { route: 'pages/mecenter/index', createModel: createCenterModel, view: View } satisfies ScreenDef
