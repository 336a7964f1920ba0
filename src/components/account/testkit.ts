// Helpers for the account and mine tests (not part of the app bundle).
import { vi } from 'vitest'
import { openSealed } from '../../../server/infra/crypto'
import { DEV_CIPHER_PRIVATE_KEY } from '../../../server/settings'
import { nav, services, ui } from '@/platform'
import { CACHE } from '@/core/cache'

/** Opens a text that Encrypt made, with the backend's opener and its dev private key. */
export function unseal(text: unknown): string {
  const opened = openSealed(DEV_CIPHER_PRIVATE_KEY, String(text))
  if (!opened) throw new Error(`not a sealed text: ${String(text)}`)
  return opened.text
}

/** Spies on feedback and navigation so a test can read what the user saw and where the screen went. */
export function spyShell() {
  return {
    toast: vi.spyOn(ui, 'toast').mockImplementation(() => {}),
    showLoading: vi.spyOn(ui, 'showLoading').mockImplementation(() => {}),
    hideLoading: vi.spyOn(ui, 'hideLoading').mockImplementation(() => {}),
    modal: vi.spyOn(ui, 'modal').mockResolvedValue(true),
    navigateTo: vi.spyOn(nav, 'navigateTo').mockImplementation(() => {}),
    navigateBack: vi.spyOn(nav, 'navigateBack').mockImplementation(() => {}),
  }
}

/** The toast titles shown, in order. */
export const toasts = (s: ReturnType<typeof spyShell>) => s.toast.mock.calls.map((c) => c[0].title)

/** Empties the store's account entries: token, user record and login flag. */
export function resetStore(): void {
  CACHE.removeToken()
  CACHE.removeUserInfo()
  // the store has no operation that unsets the login flag
  services.storage.remove('vd_is_login')
  // what was learnt about earlier logins: their permissions and accounts
  services.storage.remove('vd_perms')
  services.storage.remove('vd_outbox_owners')
}

/**
 * The start of a screen test on a fake backend: puts back the backend the last test set up, every spy and
 * the real clock, empties the store where asked, and returns a fresh shell spy.
 */
export function freshShell(lastBackend: { restore(): void } | undefined, o: { emptyStore?: boolean } = {}) {
  lastBackend?.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
  if (o.emptyStore) resetStore()
  return spyShell()
}
