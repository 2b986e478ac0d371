/** The two short-video platforms, in this order. */
export enum Channel {
  Douyin = 'douyin',
  Kuaishou = 'kshou',
}
