import { tagOfToken, type AccountMessage } from '@/sw/account'

/**
 * Tells the offline worker which account the current token stands for, so that what it keeps
 * for the account is found again after the next login. The worker gets a one-way tag of the
 * token, never the token. Without a worker (development, a web view without workers) this does nothing.
 */
export async function tellWorkerAccount(token: string, account: number): Promise<void> {
  if (!token || typeof navigator === 'undefined' || !navigator.serviceWorker) return
  try {
    const worker = navigator.serviceWorker.controller ?? (await navigator.serviceWorker.getRegistration())?.active
    if (!worker) return
    const message: AccountMessage = { type: 'vd-account', tag: await tagOfToken(token), account }
    worker.postMessage(message)
  } catch {
    // no worker to tell: nothing is kept for offline reading either
  }
}
