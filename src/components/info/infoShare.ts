import type { Info } from '@/api/records'
import { GLOBAL } from '@/core/config'
import { createShareMenu, type ShareMenu, type WechatShare } from '@/platform'
import { nextTick } from 'vue'
import { WECHAT_TARGETS, menuItems, shareToWechat } from '@/components/share/wechat'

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
  const menu = createShareMenu(menuItems(WECHAT_TARGETS), (index) => {
    const target = WECHAT_TARGETS[index]
    menu.hide()
    if (target) shareToWechat(content, target.scene)
  })
  void nextTick(() => menu.show())
  return menu
}
