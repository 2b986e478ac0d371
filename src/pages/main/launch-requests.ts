import type { Fields, Method } from '../../common/api'

/** One request, as a screen makes it. */
export interface ScreenRequest { path: string, method: Method, data: Fields }

/** Home's first request, the member's name and balance. */
export const ACCOUNT_INFO = '/app/account/base/info'

/** The launch gate's confirmation of the stored token. */
export const TOKEN_CHECK: ScreenRequest = { path: '/app/account/check/token', method: 'POST', data: {} }

/** Home's account request, sent together with the token check. */
export const ACCOUNT_INFO_REQUEST: ScreenRequest = { path: ACCOUNT_INFO, method: 'GET', data: {} }

/**
 * What a stored session asks for before any screen has come: sent by the page's first script the
 * moment it finds a token, and otherwise by the launch gate.
 */
export const SESSION_REQUESTS: readonly ScreenRequest[] = [TOKEN_CHECK, ACCOUNT_INFO_REQUEST]
