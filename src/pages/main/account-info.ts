/** Home's first request, the member's name and balance: sent by the launch gate together with its token check. */
export const ACCOUNT_INFO = '/app/account/base/info'
