import { call, idText, type RequestOptions } from './call'
import type { Column, Info, PageResult } from './records'

export const columnApi = {
  getList: (o: RequestOptions<Column[]>) => call('/api/columns/', 'GET', o),
  getDetail: (id: number, o: RequestOptions<Column>) => call(`/api/columns/${idText(id)}`, 'GET', o),
  getInfoPage: (id: number, o: RequestOptions<PageResult<Info>>) => call(`/api/columns/${idText(id)}/info`, 'GET', o),
  getChild: (id: number, o: RequestOptions<Column[]>) => call(`/api/columns/${idText(id)}/column`, 'GET', o),
  getChildInfoPage: (id: number, o: RequestOptions<PageResult<Info>>) => call(`/api/columns/${idText(id)}/children/info`, 'GET', o),
}
