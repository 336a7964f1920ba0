// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The layers the linter keeps (eslint.config.js, appLayers): each snippet is linted as if it were
// the named file, with the project's own configuration.
const eslint = new ESLint({ overrideConfigFile: 'eslint.config.js' })

async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('the layers of the app', () => {
  it.each([
    ['a screen reaching inside the platform', 'src/pages/wd/Bad.vue', "<script setup lang=\"ts\">\nimport { top } from '@/platform/nav'\nconsole.log(top)\n</script>\n", /through its index/],
    ['a component importing a platform type from inside', 'src/components/x/Bad.ts', "import type { PickedPhoto } from '@/platform/services/types'\nexport const p: PickedPhoto | null = null\n", /through its index/],
    ['a component reaching the platform by a relative path', 'src/components/x/Bad.ts', "import { nav } from '../../platform/nav'\nexport const n = nav\n", /through its index/],
    ['a component importing a screen', 'src/components/x/Bad.ts', "import Login from '@/pages/wd/login.vue'\nexport const c = Login\n", /never import screens/],
    ['a component importing a detail screen', 'src/components/x/Bad.ts', "import Info from '@/models/info/info.vue'\nexport const c = Info\n", /never import screens/],
    ['the platform importing the route table', 'src/platform/Bad.ts', "import { findRoute } from '@/core/routes'\nexport const f = findRoute\n", /@\/core\/config only/],
    ['the platform importing core by a relative path', 'src/platform/services/Bad.ts', "import { CACHE } from '../../core/cache'\nexport const c = CACHE\n", /@\/core\/config only/],
    ['the platform importing an API module', 'src/platform/shell/Bad.ts', "export { call } from '@/api/call'\n", /@\/core\/config only/],
    ['the platform importing the screens', 'src/platform/Bad.ts', "import { screens } from '@/screens'\nexport const s = screens\n", /nav\.start/],
  ])('%s is an error', async (_name, filePath, code, message) => {
    const messages = await restricted(filePath, code)
    expect(messages).toHaveLength(1)
    expect(messages[0]).toMatch(message)
  })

  it.each([
    ['a screen using the platform index', 'src/pages/wd/Good.vue', "<script setup lang=\"ts\">\nimport { nav, type PickedPhoto } from '@/platform'\nconst p: PickedPhoto | null = null\nconsole.log(nav, p)\n</script>\n"],
    ['a component using another component and core', 'src/components/x/Good.ts', "import { KEPT_TEXT } from '@/core/outbox'\nimport { useSend } from '@/components/common/useSend'\nexport const k = [KEPT_TEXT, useSend]\n"],
    ['the platform reading the settings and its own parts', 'src/platform/services/Good.ts', "import { SETTINGS } from '@/core/config'\nimport { ui } from '../ui'\nexport const s = [SETTINGS, ui]\n"],
    ['the test helpers handing the shell the app’s screens', 'src/platform/testing.ts', "import { screens } from '@/screens'\nexport const s = screens\n"],
    ['a test reaching inside the platform and the routes', 'src/platform/Good.test.ts', "import { findRoute } from '@/core/routes'\nimport { stack } from '@/platform/nav'\nexport const t = [findRoute, stack]\n"],
  ])('%s passes', async (_name, filePath, code) => {
    expect(await restricted(filePath, code)).toEqual([])
  })
})
