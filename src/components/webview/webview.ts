/** Why a page cannot be shown in the app, or null when it can. */
export type Refusal = 'address' | 'insecure'

export interface WebTarget {
  url: string
  host: string
  /** sandbox tokens for the frame */
  sandbox: string
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-presentation allow-downloads'

/**
 * Checks an address for the web view. Only http(s) pages load. A page of the app's own
 * origin runs without its origin (it must not read the app's storage and login token);
 * pages of other sites keep theirs, which cannot reach the app anyway.
 */
export function webTarget(raw: string | undefined, appOrigin: string): WebTarget | Refusal {
  const text = raw?.trim() ?? ''
  let u: URL
  try {
    u = new URL(text)
  } catch {
    return 'address'
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return 'address'
  // a secure app cannot frame a plain http page: the browser would block it silently
  if (appOrigin.startsWith('https:') && u.protocol === 'http:') return 'insecure'
  const own = u.origin === appOrigin
  return { url: u.href, host: u.host, sandbox: own ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin` }
}

/** Progress shown while a page loads: it creeps towards 90 % until the page is there. */
export function nextProgress(p: number): number {
  return Math.min(0.9, p + (0.9 - p) * 0.12)
}
