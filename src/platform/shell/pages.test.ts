import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE } from '@/core/routes'
import { bundledPage, loadedPage, loadPage } from './pages'

describe('where each screen’s code comes from', () => {
  it('the entry screen comes with the app’s own code; the screens after it are chunks of their own', async () => {
    const splash = bundledPage(ENTRY_ROUTE)
    expect(splash).toBeTruthy()
    expect(await loadPage(ENTRY_ROUTE)).toBe(splash)
    for (const path of ['pages/lyzx/lyzx', 'pages/lyzx/policy', 'models/info/info']) expect(bundledPage(path)).toBeUndefined()
  })

  it('a screen whose chunk was fetched ahead is at hand for its host, one never fetched is not', async () => {
    expect(loadedPage('pages/lyzx/policy')).toBeUndefined()
    const policy = await loadPage('pages/lyzx/policy')
    expect(loadedPage('pages/lyzx/policy')).toBe(policy)
    expect(loadedPage('models/info/info')).toBeUndefined()
  })
})
