import { call, idText, type RequestOptions } from './call'
import type { Complaint, PageResult } from './records'

/** The cursor travels as one `page` parameter holding its JSON text, the form the backend reads. */
function withPageText(o: RequestOptions<PageResult<Complaint>>): RequestOptions<PageResult<Complaint>> {
  const page = o.data?.page
  if (page && typeof page === 'object') o.data = { ...o.data, page: JSON.stringify(page) }
  return o
}

export const complaintApi = {
  getList: (o: RequestOptions<PageResult<Complaint>>) => call('/api/complaints/myList', 'GET', withPageText(o)),
  addUnsubscribe: (o: RequestOptions) => call('/api/complaints', 'POST', o),
  changeUnsubscribe: (o: RequestOptions) => call('/api/cancellation', 'PUT', o),
  removeUnsubscribe: (id: number, o: RequestOptions) => call(`/api/cancellation/${idText(id)}`, 'DELETE', o),
}
