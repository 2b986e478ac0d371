/*
 * Ties the route pages/main/launcher to the launch gate's model factory and its view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createLauncherModel } from './model'
import View from './View.vue'

export default { route: 'pages/main/launcher', createModel: createLauncherModel, view: View } satisfies ScreenDef
