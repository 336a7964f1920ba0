import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE } from '@/core/routes'
import { bundledPage, loadPage } from './pages'

describe('where each screen’s code comes from', () => {
  it('the entry screen comes with the app’s own code; the screens after it are chunks of their own', async () => {
    const splash = bundledPage(ENTRY_ROUTE)
    expect(splash).toBeTruthy()
    expect(await loadPage(ENTRY_ROUTE)).toBe(splash)
    for (const path of ['pages/lyzx/lyzx', 'pages/lyzx/policy', 'models/info/info']) expect(bundledPage(path)).toBeUndefined()
  })
})
