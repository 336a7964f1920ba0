import { call, idText, type RequestOptions } from './call'
import type { Complaint, PageResult } from './records'

export const complaintApi = {
  getList: (o: RequestOptions<PageResult<Complaint>>) => call('/api/complaints/myList', 'GET', o),
  addUnsubscribe: (o: RequestOptions) => call('/api/complaints', 'POST', o),
  changeUnsubscribe: (o: RequestOptions) => call('/api/cancellation', 'PUT', o),
  removeUnsubscribe: (id: number, o: RequestOptions) => call(`/api/cancellation/${idText(id)}`, 'DELETE', o),
}
