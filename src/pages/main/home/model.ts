import type { ScreenContext } from '../../../core/screen'
import type { Target } from '../../../core/screen-table'
import { reactive, ref } from 'vue'
import { record, shown, text } from '../../../common/wire'
import { ACCOUNT_INFO } from '../launch-requests'
import { createUpdateCheck, initialUpdateState } from './update-check'

/** The path through the app, as the home screen explains it. */
export const stepList: ReadonlyArray<{ title: string, desc: string }> = [
  { title: '首次签到', desc: '在抖音快手中上传至少两个作品，截图提交' },
  { title: '新手考试', desc: '试着做一个任务，考试通过后，即可正式开始做任务' },
  { title: '每日签到', desc: '每天做任务前，都要先签到。每日签到无需审核' },
  { title: '领取任务', desc: '领取任务，在抖音快手中完成，提交截图，得到金豆' },
  { title: '金豆提现', desc: '将金豆提现到自己指定的账户中' },
  { title: '推广收徒', desc: '广撒网，多收徒，徒弟做任务，你也能得到金豆' },
]

export const WXYD_CARD = { title: 'Tavrin阅读', summary: '欢迎来到阅读的世界。轻松阅读，任性金豆' } as const

/** The longest the first drawing of home waits for the member's account reply. */
export const HOME_WAIT_MS = 1000

/** The hub: name and balance, the ways to every area, the service's note and the steps. */
export function createHomeModel(ctx: ScreenContext) {
  const state = reactive({
    username: '',
    wallet: 0 as number | string,
    wxyd_url: '',
    kefu_info: '',
    active: 3,
    stepList,
    ...initialUpdateState(),
  })
  const update = createUpdateCheck(ctx, state)
  // Until the member's name and balance have come (or HOME_WAIT_MS has passed), the screen is
  // not drawn: the launch image stays over it, so that home is drawn once, filled.
  const waiting = ref(true)

  function queryUser(done: () => void = () => {}): void {
    ctx.api.request(ACCOUNT_INFO, 'GET', {}, (reply) => {
      const data = record(reply)
      state.username = text(data.username)
      state.wallet = shown(data.wallet, 0)
      state.wxyd_url = text(data.wxyd_url)
      state.kefu_info = text(data.kefu_info)
    }, done)
  }

  function load(): void {
    const shownAnyway = ctx.later(HOME_WAIT_MS, () => {
      waiting.value = false
    })
    queryUser(() => {
      shownAnyway.stop()
      waiting.value = false
    })
    update.queryVersion()
  }

  /** Shares the reading link as a WeChat card; nothing is shown whatever comes of it. */
  function goPageWxyd(): void {
    const link = state.wxyd_url
    // Only a web address goes out on a card that others will open.
    if (!/^https?:\/\//i.test(link.trim()))
      return
    void ctx.platform.shareWebPage({ link, ...WXYD_CARD, thumbnail: ctx.settings.shareThumbnail })
  }

  const go = (target: Target) => (): void => ctx.nav.push(target)

  return {
    state,
    load,
    queryUser: () => queryUser(),
    blank: () => waiting.value,
    goRankPage: go('/pages/main/rank'),
    goPrentice: go('/pages/prentice/prentice'),
    goMeCenter: go('/pages/mecenter/index'),
    goPageDouyin: go('/pages/douyin/index'),
    goPageKshou: go('/pages/kshou/index'),
    goPageWxyd,
    ...update,
  }
}

export type HomeModel = ReturnType<typeof createHomeModel>
