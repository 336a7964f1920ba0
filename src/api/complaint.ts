import { call, idText, type RequestOptions } from './call'
import type { Complaint, PageResult } from './records'

/** The complaints list takes its page cursor as one query parameter `page` holding the cursor's JSON text. */
function cursorAsJson<T>(o: RequestOptions<T>): RequestOptions<T> {
  const page = o.data?.page
  if (page && typeof page === 'object') o.data = { ...o.data, page: JSON.stringify(page) }
  return o
}

export const complaintApi = {
  getList: (o: RequestOptions<PageResult<Complaint>>) => call('/api/complaints/myList', 'GET', cursorAsJson(o)),
  addUnsubscribe: (o: RequestOptions) => call('/api/complaints', 'POST', o),
  changeUnsubscribe: (o: RequestOptions) => call('/api/cancellation', 'PUT', o),
  removeUnsubscribe: (id: number, o: RequestOptions) => call(`/api/cancellation/${idText(id)}`, 'DELETE', o),
}
