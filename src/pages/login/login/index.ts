/*
 * Ties the login route to its model factory and view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createLoginModel } from './model'
import View from './View.vue'

export default { route: 'pages/login/login', createModel: createLoginModel, view: View } satisfies ScreenDef
