// Helpers for the account and mine tests (not part of the app bundle).
import { vi } from 'vitest'
import { gcm } from '@noble/ciphers/aes.js'
import { nav, services, ui } from '@/platform'
import { CACHE } from '@/core/cache'
import { SETTINGS } from '@/core/config'

/** Opens a text that Encrypt made, as the backend does. */
export function unseal(text: unknown): string {
  const bytes = Uint8Array.from(atob(String(text)), (c) => c.charCodeAt(0))
  const key = Uint8Array.from(SETTINGS.cipherKey.match(/../g) ?? [], (h) => parseInt(h, 16))
  return new TextDecoder().decode(gcm(key, bytes.slice(0, 12)).decrypt(bytes.slice(12)))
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
}
