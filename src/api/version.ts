/*
 * Fetches the last version record with one GET request.
 */
import { call, type RequestOptions } from './call'
import type { VersionRecord } from './records'

export const versionApi = {
  getLast: (o: RequestOptions<VersionRecord>) => call('/api/versions/last', 'GET', o),
}
