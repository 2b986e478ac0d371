import type { ScreenDef } from '../../../core/screen'
import { createCenterModel } from './model'
import View from './View.vue'

export default { createModel: createCenterModel, view: View } satisfies ScreenDef
