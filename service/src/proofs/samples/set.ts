import type { Buffer } from 'node:buffer'
import type { Account, Clock, VideoView } from './pages'
import { profilePage, videoPage } from './pages'
import { renderPages } from './render'

/** How a look-alike differs from the page it looks like. */
export type Change = 'otherAccount' | 'name' | 'counts' | 'avatar' | 'otherViewer' | 'otherVideo'

export interface Sample {
  label: string
  png: Buffer
}
export interface LookalikeSample extends Sample {
  /** The original it looks like, and how it differs. */
  of: string
  change: Change
}

const NAMES = ['晴天小鱼', '山海经', '阿黄爱跳舞', '一只喵', '城南旧事', '小王同学', '风吹麦浪', '夜航船']

function account(i: number): Account {
  return {
    name: NAMES[i % NAMES.length]!,
    number: String(48_213_700 + i * 7919),
    likes: `${(i * 3.7 + 1.2).toFixed(1)}w`,
    following: String(37 + i * 13),
    followers: String(1024 + i * 977),
    avatar: { hue: (i * 47) % 360, initial: NAMES[i % NAMES.length]!.slice(0, 1) },
    works: 100 + i,
  }
}

function view(i: number, viewer: number): VideoView {
  const a = account(viewer)
  return {
    video: 500 + i,
    author: NAMES[(i + 3) % NAMES.length]!,
    caption: ['今天的晚霞好美 #日常', '第一次做蛋糕，成功了吗', '周末去爬山啦'][i % 3]!,
    hearts: `${(i * 2.3 + 4.1).toFixed(1)}w`,
    comments: String(812 + i * 101),
    viewer: { name: a.name, hue: a.avatar.hue, initial: a.avatar.initial },
  }
}

const clock = (i: number): Clock => `${9 + (i % 3)}:${String((i * 17) % 60).padStart(2, '0')}`

/** The pages of the set, drawn as HTML before any is rendered. */
function pages(): { originals: Array<{ label: string, html: string }>, lookalikes: Array<{ label: string, of: string, change: Change, html: string }> } {
  const originals: Array<{ label: string, html: string }> = []
  const lookalikes: Array<{ label: string, of: string, change: Change, html: string }> = []
  for (let i = 0; i < 6; i++) {
    const a = account(i)
    const label = `profile ${i}`
    originals.push({ label, html: profilePage(a, clock(i)) })
    const other = account(i + 20)
    const changed: Record<Exclude<Change, 'otherViewer' | 'otherVideo'>, Account> = {
      otherAccount: { ...other, works: a.works },
      name: { ...a, name: NAMES[(i + 4) % NAMES.length]! },
      counts: { ...a, likes: other.likes, followers: other.followers },
      avatar: { ...a, avatar: other.avatar },
    }
    for (const [change, b] of Object.entries(changed))
      lookalikes.push({ label: `${label}, ${change}`, of: label, change: change as Change, html: profilePage(b, clock(i)) })
  }
  for (let i = 0; i < 3; i++) {
    const label = `video ${i}`
    originals.push({ label, html: videoPage(view(i, i), clock(i)) })
    lookalikes.push({ label: `${label}, otherViewer`, of: label, change: 'otherViewer', html: videoPage(view(i, i + 5), clock(i + 1)) })
    lookalikes.push({ label: `${label}, otherVideo`, of: label, change: 'otherVideo', html: videoPage({ ...view(i, i), video: 900 + i }, clock(i)) })
  }
  return { originals, lookalikes }
}

export interface SampleSet {
  /** Distinct pages: profiles of six accounts, three videos. */
  originals: Sample[]
  /** Pages of the same layout as an original, each changed in one way. */
  lookalikes: LookalikeSample[]
  /** One more account's profile, like none of the others. */
  spare: Sample
}

/** The set of screenshots, drawn by Chromium (a few seconds). */
export async function renderSamples(): Promise<SampleSet> {
  const { originals, lookalikes } = pages()
  const spare = { label: 'profile 7', html: profilePage(account(7), clock(7)) }
  const shots = await renderPages([...originals, ...lookalikes, spare].map(p => p.html))
  return {
    originals: originals.map((p, i) => ({ label: p.label, png: shots[i]! })),
    lookalikes: lookalikes.map((p, i) => ({ label: p.label, of: p.of, change: p.change, png: shots[originals.length + i]! })),
    spare: { label: spare.label, png: shots.at(-1)! },
  }
}
