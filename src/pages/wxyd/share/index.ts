/*
 * Ties the reading share model and view to the route they serve.
 */
import type { ScreenDef } from '../../../core/screen'
import { createReadingShareModel } from './model'
import View from './View.vue'

export default { route: 'pages/wxyd/index', createModel: createReadingShareModel, view: View } satisfies ScreenDef
