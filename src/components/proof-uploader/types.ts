/** The upload credentials: a short-lived signed PostObject policy, as the service sends it. */
export interface AliConfig {
  accessid: string
  policy: string
  signature: string
  dir: string
  host: string
  /** Ms since the epoch from which the record is stale, already reduced by the screen's margin; '' before the first fill. */
  expire: number | ''
  prefix: string
  format: string
}

/** The configuration a screen hands, by reference, to each of its proof slots. */
export interface UpImgConfig {
  aliConfig: AliConfig
  count: number
  notli: boolean
  upBgColor: string
  upIconColor: string
  upSvgIconName: string
  upTextDesc: string
}

/** One entry of a slot's list. */
export interface UploadEntry {
  path: string
  upload_percent: number
  path_server: string
  gindex?: number
  /** Not going up now: waiting for the network, or failed and offered for another try. */
  stalled?: 'offline' | 'failed'
}

/** Raised when the member deletes an entry, before it is removed. */
export interface ImgDelEvent {
  gindex: number
  url: string
  index: number
}
