import type { Auth } from '../context.ts'
import type { InfoRow } from '../repos/infos.ts'
import type { PermissionsRepo } from '../repos/permissions.ts'
import { formatDate } from '../infra/time.ts'
import { MODERATOR } from './permissions.ts'

/** An info whose end time has passed is off line; stored times are "yyyy-MM-dd HH:mm:ss". */
export const isExpired = (row: Pick<InfoRow, 'end_time'>, now = formatDate()) => !!row.end_time && row.end_time < now

/** Public: approved and not past its end time. */
export const isPublic = (row: Pick<InfoRow, 'enable' | 'end_time'>) => row.enable === 1 && !isExpired(row)

/** Whether the caller may read an info: public ones, and any other to its creator and the moderators. */
export function canSeeInfo(
  permissions: Pick<PermissionsRepo, 'has'>,
  auth: Auth | null,
  row: Pick<InfoRow, 'enable' | 'end_time' | 'creator_user_id'>,
): Promise<boolean> | boolean {
  if (isPublic(row)) return true
  if (!auth) return false
  return auth.userId === row.creator_user_id || permissions.has(auth.accountId, MODERATOR)
}
