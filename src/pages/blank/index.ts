import type { ScreenDef } from '../../core/screen'
import Blank from './Blank.vue'

/** An empty screen under its title: for routes whose screen is not built yet. */
const blank: ScreenDef = { createModel: () => ({ state: {} }), view: Blank }
export default blank
