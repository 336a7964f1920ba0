import type { Sql } from '../db/sql.ts'
import { createColumnsRepo } from './columns.ts'
import { createCommentsRepo } from './comments.ts'
import { createComplaintsRepo } from './complaints.ts'
import { createFilesRepo } from './files.ts'
import { createIdempotencyRepo } from './idempotency.ts'
import { createInfosRepo } from './infos.ts'
import { createMarksRepo } from './marks.ts'
import { createPermissionsRepo } from './permissions.ts'
import { createSignsRepo } from './signs.ts'
import { createTokensRepo } from './tokens.ts'
import { createUsersRepo } from './users.ts'
import { createVersionsRepo } from './versions.ts'
import { createWechatRepo } from './wechat.ts'

export function createRepos(db: Sql) {
  return {
    columns: createColumnsRepo(db),
    infos: createInfosRepo(db),
    comments: createCommentsRepo(db),
    marks: createMarksRepo(db),
    users: createUsersRepo(db),
    tokens: createTokensRepo(db),
    permissions: createPermissionsRepo(db),
    wechat: createWechatRepo(db),
    files: createFilesRepo(db),
    signs: createSignsRepo(db),
    complaints: createComplaintsRepo(db),
    versions: createVersionsRepo(db),
    idempotency: createIdempotencyRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
