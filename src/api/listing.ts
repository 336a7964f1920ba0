import { call, type RequestOptions } from './call'
import type { ListingEntry, ListingMenuEntry } from './records'

export type ListingKind = 'menu' | 'list'

export const listingApi = {
  getList: (kind: ListingKind, o: RequestOptions<ListingMenuEntry[][] | ListingEntry[][]>) => call(`/api/listing/${kind}`, 'GET', o),
}
