import { call, idText, type RequestOptions } from './call'
import type { Comment, PageResult } from './records'

export const commentApi = {
  createComment: (id: number, o: RequestOptions<Comment>) => call(`/api/comments/${idText(id)}/comment`, 'POST', o),
  getPage: (id: number, o: RequestOptions<PageResult<Comment>>) => call(`/api/comments/${idText(id)}/comment`, 'GET', o),
  getDetail: (id: number, o: RequestOptions<Comment>) => call(`/api/comments/${idText(id)}`, 'GET', o),
  getOwnPage: (o: RequestOptions<PageResult<Comment>>) => call('/api/comments/own', 'GET', o),
  adminGetPage: (o: RequestOptions<PageResult<Comment>>) => call('/api/admin/comments', 'GET', o),
  adminDeleteComment: (id: number, o: RequestOptions) => call(`/api/admin/comments/${idText(id)}`, 'DELETE', o),
  adminUpdate: (id: number, o: RequestOptions) => call(`/api/comments/${idText(id)}`, 'PUT', o),
}
