import { call, idText, type RequestOptions } from './call'
import type { FollowMark, LoginResult, PageResult, RegisterResult, User } from './records'

export const userApi = {
  login: (o: RequestOptions<LoginResult>) => call('/api/login', 'POST', o),
  logout: (o: RequestOptions) => call('/api/logout', 'POST', o),
  register: (o: RequestOptions<RegisterResult>) => call('/api/users', 'POST', o),
  getDetail: (o: RequestOptions<User>) => call('/api/users/own', 'GET', o),
  update: (o: RequestOptions) => call('/api/users/own', 'PUT', o),
  updatePwd: (o: RequestOptions) => call('/api/users/own/password', 'PUT', o),
  follow: (id: number, o: RequestOptions) => call(`/api/users/own/follow/${idText(id)}`, 'POST', o),
  notFollow: (id: number, o: RequestOptions) => call(`/api/users/own/follow/${idText(id)}`, 'DELETE', o),
  getFollow: (o: RequestOptions<FollowMark[]>) => call('/api/users/own/follow', 'GET', o),
  /** ids joined by commas, no spaces */
  getUserPublicPage: (ids: (number | string)[], o: RequestOptions<PageResult<User>>) => call(`/api/users/${ids.map(idText).join(',')}`, 'GET', o),
  /** the code goes into the path unchanged */
  checkPerm: (code: string, o: RequestOptions) => call(`/api/users/perms/${code}`, 'GET', o),
  unsubscribe: (o: RequestOptions) => call('/api/user/cancellation', 'DELETE', o),
}
