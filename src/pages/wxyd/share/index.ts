import type { ScreenDef } from '../../../core/screen'
import { createReadingShareModel } from './model'
import View from './View.vue'

export default { createModel: createReadingShareModel, view: View } satisfies ScreenDef
