import { call, type RequestOptions } from './call'

// Both calls carry the WeChat proof (`code`) beside the union id in their query.
export const wechatApi = {
  login: (o: RequestOptions<{ token: string }>) => call('/api/wechat/login', 'POST', o),
  register: (o: RequestOptions) => call('/api/wechat/register', 'POST', o),
  getUnionid: (o: RequestOptions) => call('/api/wechat/info', 'POST', o),
}
