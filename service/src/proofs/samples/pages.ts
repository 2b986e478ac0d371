// Pages drawn like phone screenshots of a short-video app: an account's profile page and a video
// page as one viewer sees it. Everything is inline (no address is fetched); a seed fixes the pictures.

export interface Account {
  name: string
  /** The account number under the name. */
  number: string
  likes: string
  following: string
  followers: string
  /** Hue of the avatar, and its initial. */
  avatar: { hue: number, initial: string }
  /** Seed of the works shown in the grid. */
  works: number
}

export interface VideoView {
  /** Seed of the video frame. */
  video: number
  author: string
  caption: string
  hearts: string
  comments: string
  /** Who looks at it: their avatar and name show in the comment bar. */
  viewer: { name: string, hue: number, initial: string }
}

/** The phone's clock in the status bar, e.g. "9:41". */
export type Clock = string

/** A small seeded generator, so that the same seed draws the same picture. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A picture of a few soft shapes on a gradient, as CSS backgrounds. */
function picture(seed: number): string {
  const r = seeded(seed)
  const h = Math.floor(r() * 360)
  const layers: string[] = []
  for (let i = 0; i < 4; i++)
    layers.push(`radial-gradient(circle at ${Math.floor(r() * 100)}% ${Math.floor(r() * 100)}%, hsl(${Math.floor(r() * 360)} 70% ${30 + Math.floor(r() * 50)}%) 0 ${10 + Math.floor(r() * 25)}%, transparent ${30 + Math.floor(r() * 20)}%)`)
  layers.push(`linear-gradient(${Math.floor(r() * 360)}deg, hsl(${h} 60% 35%), hsl(${(h + 90) % 360} 60% 65%))`)
  return layers.join(',')
}

function avatar(a: { hue: number, initial: string }, size: number): string {
  return `<div style="width:${size}px;height:${size}px;border-radius:50%;background:radial-gradient(circle at 30% 30%, hsl(${a.hue} 80% 75%), hsl(${a.hue} 70% 35%));
  border:3px solid #fff;color:#fff;font-size:${Math.round(size * 0.5)}px;font-weight:700;display:flex;align-items:center;justify-content:center">${a.initial}</div>`
}

function statusBar(clock: Clock, color: string): string {
  return `<div style="height:47px;display:flex;align-items:center;justify-content:space-between;padding:0 28px;color:${color};font:600 16px sans-serif">
  <span>${clock}</span><span style="display:flex;gap:6px;align-items:center">
  <i style="width:18px;height:11px;background:linear-gradient(90deg,${color} 0 20%,transparent 20% 27%,${color} 27% 47%,transparent 47% 54%,${color} 54% 74%,transparent 74% 81%,${color} 81%)"></i>
  <i style="width:24px;height:11px;border:1.5px solid ${color};border-radius:3px;background:linear-gradient(90deg,${color} 0 70%,transparent 70%)"></i></span></div>`
}

function page(body: string, background: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>*{box-sizing:border-box;margin:0;padding:0}i{display:inline-block}
  body{width:390px;height:844px;overflow:hidden;background:${background};font-family:sans-serif}</style></head><body>${body}</body></html>`
}

/** An account's profile page: banner, avatar, name, counts, and a grid of works. */
export function profilePage(a: Account, clock: Clock): string {
  const r = seeded(a.works)
  const works = Array.from({ length: 9 }, (_, i) => `<div style="height:172px;background:${picture(a.works * 31 + i)};position:relative">
    <span style="position:absolute;left:6px;bottom:5px;color:#fff;font:600 13px sans-serif">▷ ${(r() * 90 + 1).toFixed(1)}w</span></div>`).join('')
  return page(`<div style="background:${picture(a.works * 7)};height:190px">${statusBar(clock, '#fff')}</div>
  <div style="padding:0 16px;margin-top:-44px">${avatar(a.avatar, 88)}
  <div style="font:700 24px sans-serif;color:#161823;margin-top:10px">${a.name}</div>
  <div style="font:13px sans-serif;color:#8a8b91;margin-top:6px">抖音号：${a.number}</div>
  <div style="display:flex;gap:22px;margin-top:14px;font:15px sans-serif;color:#8a8b91">
    <span><b style="font:700 18px sans-serif;color:#161823">${a.likes}</b> 获赞</span>
    <span><b style="font:700 18px sans-serif;color:#161823">${a.following}</b> 关注</span>
    <span><b style="font:700 18px sans-serif;color:#161823">${a.followers}</b> 粉丝</span></div>
  <div style="display:flex;gap:8px;margin-top:14px"><div style="flex:1;height:38px;border-radius:4px;background:#f1f1f2;font:15px/38px sans-serif;text-align:center;color:#161823">编辑资料</div>
    <div style="flex:1;height:38px;border-radius:4px;background:#f1f1f2;font:15px/38px sans-serif;text-align:center;color:#161823">添加朋友</div></div>
  <div style="display:flex;gap:40px;margin:16px 0 8px;font:600 16px sans-serif;color:#161823"><span style="border-bottom:2px solid #161823;padding-bottom:6px">作品</span><span style="color:#8a8b91">喜欢</span></div></div>
  <div style="display:grid;grid-template-columns:repeat(3,1fr);gap:1px">${works}</div>
  <div style="position:absolute;left:0;right:0;bottom:0;height:56px;background:#fff;border-top:1px solid #eee;display:flex;justify-content:space-around;align-items:center;font:15px sans-serif;color:#161823">
    <span>首页</span><span>朋友</span><b style="width:44px;height:28px;border-radius:8px;background:#161823;color:#fff;text-align:center;line-height:28px">+</b><span>消息</span><span style="font-weight:700">我</span></div>`, '#fff')
}

/** A video playing, with its author, counts and the viewer's comment bar. */
export function videoPage(v: VideoView, clock: Clock): string {
  const side = (label: string, count: string) => `<div style="text-align:center;color:#fff;font:600 13px sans-serif;margin-top:18px">
    <div style="width:40px;height:36px;margin:0 auto 4px;border-radius:12px;background:rgba(255,255,255,.9)">${label}</div>${count}</div>`
  return page(`<div style="position:absolute;inset:0;background:${picture(v.video)}"></div>
  <div style="position:relative">${statusBar(clock, '#fff')}
  <div style="display:flex;justify-content:center;gap:24px;color:#fff;font:600 17px sans-serif;margin-top:6px"><span style="opacity:.7">关注</span><span>推荐</span></div></div>
  <div style="position:absolute;right:10px;top:360px">${avatar({ hue: v.video % 360, initial: v.author.slice(0, 1) }, 48)}
    ${side('', v.hearts)}${side('', v.comments)}${side('', '分享')}</div>
  <div style="position:absolute;left:14px;right:80px;bottom:84px;color:#fff">
    <div style="font:700 17px sans-serif">@${v.author}</div><div style="font:15px/1.4 sans-serif;margin-top:8px">${v.caption}</div></div>
  <div style="position:absolute;left:0;right:0;bottom:0;height:64px;background:#161823;display:flex;align-items:center;gap:10px;padding:0 14px">
    ${avatar(v.viewer, 34)}<span style="color:#8a8b91;font:14px sans-serif">${v.viewer.name}：有爱评论，说点好听的～</span></div>`, '#000')
}
