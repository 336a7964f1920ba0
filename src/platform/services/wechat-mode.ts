import type { WechatService } from './types'

export const NO_WECHAT_LOGIN = '当前环境不支持微信登录'
/** What a WeChat login or share says on a phone without the WeChat app */
export const NEED_WECHAT = '请先安装微信'

/** Stands in until a native build registers its WeChat adapter: both operations refuse with a message for the user. */
export function createMissingWechat(): WechatService {
  return {
    share: () => Promise.reject(new Error('当前环境不支持微信分享')),
    login: () => Promise.reject(new Error(NO_WECHAT_LOGIN)),
  }
}

/**
 * The WeChat service a build starts with. "native" leaves WeChat to an adapter that the native
 * shell registers at start (registerServices); until it does, WeChat says it is not available.
 * Any other mode is the simulated WeChat, which needs the reference backend's dev endpoints.
 */
export function wechatForMode(mode: string, simulated: () => WechatService): WechatService {
  return mode.trim().toLowerCase() === 'native' ? createMissingWechat() : simulated()
}
