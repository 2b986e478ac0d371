/*
 * Binds the invitation route to its model factory and its view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createInviteModel } from './model'
import View from './View.vue'

export default { route: 'pages/prentice/prentice', createModel: createInviteModel, view: View } satisfies ScreenDef
