import { call, idText, type RequestOptions } from './call'
import type { CollectMark, Comment, Info, LikeMark, PageResult } from './records'

export const infoApi = {
  create: (o: RequestOptions<Info>) => call('/api/infos', 'POST', o),
  getDetail: (id: number, o: RequestOptions<Info>) => call(`/api/infos/${idText(id)}`, 'GET', o),
  getInfoPage: (o: RequestOptions<PageResult<Info>>) => call('/api/infos', 'GET', o),
  updatePlaybackUrl: (id: number, o: RequestOptions) => call(`/api/crawler/playback/infos/${idText(id)}`, 'POST', o),
  createComment: (id: number, o: RequestOptions<Comment>) => call(`/api/infos/${idText(id)}/comment`, 'POST', o),
  getCommentPage: (id: number, o: RequestOptions<PageResult<Comment>>) => call(`/api/infos/${idText(id)}/comment`, 'GET', o),
  collect: (id: number, o: RequestOptions<boolean>) => call(`/api/infos/${idText(id)}/collect/own`, 'POST', o),
  notCollect: (id: number, o: RequestOptions<boolean>) => call(`/api/infos/${idText(id)}/collect/own`, 'DELETE', o),
  getCollect: (o: RequestOptions<CollectMark[]>) => call('/api/infos/collect/own', 'GET', o),
  like: (id: number, o: RequestOptions<boolean>) => call(`/api/infos/${idText(id)}/like/own`, 'POST', o),
  notLike: (id: number, o: RequestOptions<boolean>) => call(`/api/infos/${idText(id)}/like/own`, 'DELETE', o),
  getLike: (o: RequestOptions<LikeMark[]>) => call('/api/infos/like/own', 'GET', o),
  adminGetPage: (o: RequestOptions<PageResult<Info>>) => call('/api/admin/infos', 'GET', o),
  adminDeleteInfo: (id: number, o: RequestOptions) => call(`/api/admin/infos/${idText(id)}`, 'DELETE', o),
  adminUpdate: (id: number, o: RequestOptions) => call(`/api/infos/${idText(id)}`, 'PUT', o),
  getRelateInfo: (id: number, o: RequestOptions<PageResult<Info>>) => call(`/api/infos/${idText(id)}/relate`, 'GET', o),
  getAdvertInfo: (id: number, o: RequestOptions<PageResult<Info>>) => call(`/api/infos/${idText(id)}/advert`, 'GET', o),
}
