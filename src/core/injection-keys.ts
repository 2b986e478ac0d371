import type { InjectionKey, Ref } from 'vue'
import type { ApiClient } from '../common/api'
import type { Platform } from '../platform/types'

/** What the app's entry provides to every screen and component. */
export const ApiKey: InjectionKey<ApiClient> = Symbol('api')
export const WaitTimeKey: InjectionKey<number> = Symbol('wait_time')
export const PlatformKey: InjectionKey<Platform> = Symbol('platform')
/** What each screen's host provides to its view: whether the screen is the one on top. */
export const ScreenOnTopKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen on top')
