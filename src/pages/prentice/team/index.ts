/*
 * Binds the team route to its model factory and its view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createTeamModel } from './model'
import View from './View.vue'

export default { route: 'pages/prentice/team', createModel: createTeamModel, view: View } satisfies ScreenDef
