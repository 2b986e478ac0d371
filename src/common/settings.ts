/** Build-time settings, read from the `VITE_*` environment of the build. */
export interface Settings {
  /** Scheme and host of the service, no trailing slash; empty means the page's own origin. */
  serviceBase: string
  loginDigestSalt: string
  shareThumbnail: string
  appLinkBase: { douyin: string, kshou: string }
  tutorialVideoBase: string
  wechatLink: string
}

/** The development salt that the local stand-in service shares. */
export const DEV_LOGIN_DIGEST_SALT = 'tvr#Dev2026'

const env = import.meta.env

export const settings: Settings = {
  serviceBase: (env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, ''),
  loginDigestSalt: env.VITE_LOGIN_DIGEST_SALT || DEV_LOGIN_DIGEST_SALT,
  shareThumbnail: env.VITE_SHARE_THUMBNAIL || '/static/img/logo.png',
  appLinkBase: {
    douyin: env.VITE_APP_LINK_BASE_DOUYIN || 'snssdk1128://',
    kshou: env.VITE_APP_LINK_BASE_KSHOU || 'kwai://',
  },
  tutorialVideoBase: env.VITE_TUTORIAL_VIDEO_BASE || '/assets/video/',
  wechatLink: env.VITE_WECHAT_LINK || 'weixin://',
}
