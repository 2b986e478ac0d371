/*
 * Ties the leaderboard's route to its model factory and its view.
 */
import type { ScreenDef } from '../../../core/screen'
import { createRankModel } from './model'
import View from './View.vue'

export default { route: 'pages/main/rank', createModel: createRankModel, view: View } satisfies ScreenDef
