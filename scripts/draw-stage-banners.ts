// Draws the channel home's tutorial banners, 750x162: a disc with the stage's mark, the title and a
// line under it in white, and a play button. Each ground is a pair of tones dark enough that white
// text reads at 4.5:1 or better anywhere on it; the shapes in the corners only darken it.
// Run: npx tsx scripts/draw-stage-banners.ts (needs the Noto Sans CJK SC font).
import sharp from 'sharp'

const out = new URL('../public/static/img/', import.meta.url)

interface Banner {
  file: string
  title: string
  line: string
  /** The ground from its left to its right end. */
  from: string
  to: string
  /** The play button's triangle. */
  accent: string
  /** The corner shapes: a shade over a coloured ground, a light veil over a dark one. */
  veil: string
  /** The stage's mark, drawn in white strokes within a 112 square. */
  mark: string
}

const BANNERS: Banner[] = [
  {
    file: 'help_sign.png',
    title: '首次签到教程',
    line: '截图个人主页 · 上传 · 等待审核',
    from: '#b4540a',
    to: '#9a4500',
    accent: '#b4540a',
    veil: 'fill="#000" fill-opacity="0.08"',
    mark: '<rect x="36" y="18" width="40" height="76" rx="8"/><path d="M45 57l8 8 15-17"/>',
  },
  {
    file: 'help_exam.png',
    title: '新手考试教程',
    line: '完成一个考试任务，开启每日任务',
    from: '#0070de',
    to: '#005bb5',
    accent: '#0070de',
    veil: 'fill="#000" fill-opacity="0.08"',
    mark: '<rect x="34" y="18" width="44" height="76" rx="8"/><path d="M45 40h22M45 56h22M45 72h13"/>',
  },
  {
    file: 'help_douyin.png',
    title: '抖音任务教程',
    line: '每日签到 · 领取任务 · 上传截图',
    from: '#2a2a36',
    to: '#16161e',
    accent: '#e8194a',
    veil: 'fill="#fff" fill-opacity="0.05"',
    mark: '<path d="M60 22v46a13 13 0 1 1-13-13"/><path d="M60 22q5 15 21 17"/>',
  },
  {
    file: 'help_kshou.png',
    title: '快手任务教程',
    line: '每日签到 · 领取任务 · 上传截图',
    from: '#d03c00',
    to: '#b03000',
    accent: '#d03c00',
    veil: 'fill="#000" fill-opacity="0.08"',
    mark: '<circle cx="43" cy="34" r="9"/><circle cx="66" cy="34" r="9"/><rect x="28" y="50" width="48" height="38" rx="8"/><path d="M76 63l12-7v26l-12-7"/>',
  },
]

function picture(b: Banner): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="162" viewBox="0 0 750 162">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
  <rect width="750" height="162" fill="url(#g)"/>
  <circle cx="690" cy="8" r="92" ${b.veil}/>
  <circle cx="560" cy="178" r="112" ${b.veil}/>
  <circle cx="95" cy="81" r="56" fill="#fff" fill-opacity="0.14"/>
  <g transform="translate(39 25)" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${b.mark}</g>
  <g fill="#fff" font-family="Noto Sans CJK SC">
    <text x="182" y="78" font-size="40" font-weight="700">${b.title}</text>
    <text x="184" y="122" font-size="22">${b.line}</text>
  </g>
  <circle cx="658" cy="81" r="34" fill="#fff"/>
  <path d="M648 64l28 17-28 17z" fill="${b.accent}"/>
</svg>`
}

for (const b of BANNERS)
  await sharp(Buffer.from(picture(b))).png({ compressionLevel: 9 }).toFile(new URL(b.file, out).pathname)
