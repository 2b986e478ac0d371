/*
 * Ties the route pages/main/main to the home model's factory and its view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createHomeModel } from './model'
import View from './View.vue'

export default { route: 'pages/main/main', createModel: createHomeModel, view: View } satisfies ScreenDef
