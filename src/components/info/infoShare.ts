import type { Info } from '@/api/records'
import { GLOBAL } from '@/core/config'
import { createShareMenu, services, ui, type ShareMenu } from '@/platform'
import type { WechatShare } from '@/platform/services/types'
import { nextTick } from 'vue'

const TARGETS: { icon: string; text: string; scene: WechatShare['scene'] }[] = [
  { icon: '/static/sharemenu/wx.png', text: '微信好友', scene: 'session' },
  { icon: '/static/sharemenu/pyq.png', text: '朋友圈', scene: 'timeline' },
]

/** What a WeChat share of the info carries; absent values travel as empty text. */
export function shareContent(info: Info): Omit<WechatShare, 'scene'> {
  return {
    href: `${GLOBAL.baseURL}/info.html?id=${info.id ?? ''}`,
    title: info.title ?? '',
    summary: info.remark ? info.remark : `来自${GLOBAL.appName}`,
    imageUrl: new URL('/static/logo.png', document.baseURI).href,
  }
}

/** A new share menu for the info, shown after the next redraw. */
export function openShareMenu(info: Info): ShareMenu {
  const content = shareContent(info)
  const menu = createShareMenu(
    TARGETS.map(({ icon, text }) => ({ icon, text })),
    (index) => {
      const target = TARGETS[index]
      menu.hide()
      if (!target) return
      services.wechat.share({ ...content, scene: target.scene }).catch(() => ui.toast({ title: '分享失败' }))
    },
  )
  void nextTick(() => menu.show())
  return menu
}
