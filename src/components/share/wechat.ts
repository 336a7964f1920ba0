import { NEED_WECHAT, services, ui, type ShareMenuItem, type WechatShare } from '@/platform'

/** The two WeChat entries every share menu starts with, in menu order. */
export const WECHAT_TARGETS: (ShareMenuItem & { scene: WechatShare['scene'] })[] = [
  { icon: '/static/sharemenu/wx.png', text: '微信好友', scene: 'session' },
  { icon: '/static/sharemenu/pyq.png', text: '朋友圈', scene: 'timeline' },
]

export const menuItems = (targets: ShareMenuItem[]): ShareMenuItem[] => targets.map(({ icon, text }) => ({ icon, text }))

/** Shares a web page to a WeChat chat or to Moments; a refused share tells the user (a phone without WeChat, that it needs it). */
export function shareToWechat(content: Omit<WechatShare, 'scene'>, scene: WechatShare['scene']): void {
  services.wechat.share({ ...content, scene }).catch((e: unknown) => ui.toast({ title: e instanceof Error && e.message === NEED_WECHAT ? NEED_WECHAT : '分享失败' }))
}
