import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE } from '@/core/routes'
import { screens } from './screens'

describe('where each screen’s code comes from', () => {
  it('the entry screen comes with the app’s own code; the screens after it are chunks of their own', async () => {
    const splash = screens.bundled!(ENTRY_ROUTE)
    expect(splash).toBeTruthy()
    expect(await screens.load(ENTRY_ROUTE)).toBe(splash)
    for (const path of ['pages/lyzx/lyzx', 'pages/lyzx/policy', 'models/info/info']) expect(screens.bundled!(path)).toBeUndefined()
  })

  it('a route without a screen file has no code to load (the shell shows its placeholder)', async () => {
    expect(await screens.load('pages/nowhere/none')).toBeNull()
  })

  it('a screen whose chunk was fetched ahead is at hand for its host, one never fetched is not', async () => {
    expect(screens.bundled!('pages/lyzx/policy')).toBeUndefined()
    const policy = await screens.load('pages/lyzx/policy')
    expect(screens.bundled!('pages/lyzx/policy')).toBe(policy)
    expect(screens.bundled!('models/info/info')).toBeUndefined()
  })
})
