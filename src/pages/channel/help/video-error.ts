/** The web player's wording of a media error, by the error's code (1 to 4). */
const BY_CODE: Record<number, string> = {
  1: '视频播放已中止',
  2: '网络错误，视频加载失败',
  3: '视频解码失败，无法播放',
  4: '视频无法加载：文件不存在或格式不支持',
}

export function videoErrMsg(code: number | undefined): string {
  return (code !== undefined && BY_CODE[code]) || '视频播放出错'
}
