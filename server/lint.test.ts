import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const eslint = new ESLint({ cwd: root })

/** The rules the project's ESLint config reports for a snippet, as if it were the given file. */
async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('route modules stay apart (eslint)', () => {
  it.each([
    ['a sibling route', "import { escapeText } from './infos.ts'"],
    ['a sibling route without its extension', "import { SIGN_UP } from './signs'"],
    ['a route reached through the parent folder', "import { SIGN_UP } from '../routes/signs.ts'"],
    ['a type of another route', "import type { ListingClient } from './listing.ts'"],
  ])('refuses a route importing %s', async (_what, line) => {
    expect(await rulesBroken('server/routes/comments.ts', `${line}\nexport const used = 1\n`)).toContain('no-restricted-imports')
  })

  it.each([
    ['a route importing the domain', 'server/routes/comments.ts', "import { MODERATOR } from '../domain/permissions.ts'"],
    ['a route importing the infrastructure', 'server/routes/comments.ts', "import { notFound } from '../infra/errors.ts'"],
    ['the route list importing the routes', 'server/routes/index.ts', "import { infoRoutes } from './infos.ts'"],
    ['a route test importing its route', 'server/routes/signs.test.ts', "import { MADE_AT_MAX_AGE_MS } from './signs.ts'"],
  ])('allows %s', async (_what, file, line) => {
    expect(await rulesBroken(file, `${line}\nexport const used = 1\n`)).not.toContain('no-restricted-imports')
  })
})
