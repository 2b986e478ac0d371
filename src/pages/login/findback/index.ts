/*
 * Ties the password recovery route to its model factory and view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createFindbackModel } from './model'
import View from './View.vue'

export default { route: 'pages/login/findback', createModel: createFindbackModel, view: View } satisfies ScreenDef
