import type { RouteGroup } from '../context.ts'
import { healthRoutes } from './health.ts'
import { columnRoutes } from './columns.ts'
import { infoRoutes } from './infos.ts'
import { publishRoutes } from './publish.ts'
import { commentRoutes } from './comments.ts'
import { accountRoutes } from './accounts.ts'
import { userRoutes } from './users.ts'
import { wechatRoutes } from './wechat.ts'
import { complaintRoutes } from './complaints.ts'
import { fileRoutes } from './files.ts'
import { signRoutes } from './signs.ts'
import { versionRoutes } from './versions.ts'
import { listingRoutes } from './listing.ts'
import { geocodeRoutes } from './geocode.ts'
import { shareRoutes } from './share.ts'

/**
 * Every route group, each an encapsulated plugin, in the order they are registered. `api` groups
 * are served under "/app" behind the API's hooks (group commit, idempotency, compression, auth,
 * input checks); `root` groups outside it, without them.
 */
export const ROUTE_GROUPS: readonly { at: 'root' | 'api'; routes: RouteGroup }[] = [
  { at: 'root', routes: healthRoutes },
  { at: 'api', routes: columnRoutes },
  { at: 'api', routes: infoRoutes },
  { at: 'api', routes: publishRoutes },
  { at: 'api', routes: commentRoutes },
  { at: 'api', routes: accountRoutes },
  { at: 'api', routes: userRoutes },
  { at: 'api', routes: wechatRoutes },
  { at: 'api', routes: complaintRoutes },
  { at: 'api', routes: fileRoutes },
  { at: 'api', routes: signRoutes },
  { at: 'api', routes: versionRoutes },
  { at: 'api', routes: listingRoutes },
  { at: 'api', routes: geocodeRoutes },
  { at: 'api', routes: shareRoutes },
]
