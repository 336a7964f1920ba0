import { call, idText, type RequestOptions } from './call'
import type { SignRecord } from './records'

export const signApi = {
  signUp: (o: RequestOptions) => call('/api/sign/own', 'POST', o),
  getHistory: (o: RequestOptions<SignRecord[]>) => call('/api/sign/own', 'GET', o),
  getDetail: (id: number, o: RequestOptions<SignRecord>) => call(`/api/sign/${idText(id)}`, 'GET', o),
}
