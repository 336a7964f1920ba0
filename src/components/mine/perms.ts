import { services } from '@/platform'
import { tokenTag } from '@/core/owners'

// The last permission answers of the current login, so that the mine tab shows its entries when it
// starts without a network. They belong to the token they were given for: another login (of any
// account) starts without them, and a logout forgets them.

const KEY = 'vd_perms'

interface Stored {
  tag: string
  answers: Record<string, boolean>
}

function stored(): Stored | null {
  const v = services.storage.get(KEY) as Partial<Stored> | null
  if (!v || typeof v !== 'object' || typeof v.tag !== 'string' || !v.answers || typeof v.answers !== 'object') return null
  return v as Stored
}

/** The answers last given to this token: true held, false not held; a code never answered is absent. */
export function rememberedPerms(token: string): Record<string, boolean> {
  const s = stored()
  const tag = tokenTag(token)
  if (!tag || !s || s.tag !== tag) return {}
  return Object.fromEntries(Object.entries(s.answers).filter(([, v]) => typeof v === 'boolean'))
}

/** Keeps one answer for this token; answers of another token are dropped. */
export function rememberPerm(token: string, code: string, held: boolean): void {
  const tag = tokenTag(token)
  if (!tag) return
  const s = stored()
  const answers = s?.tag === tag ? { ...s.answers } : {}
  if (answers[code] === held) return
  answers[code] = held
  services.storage.set(KEY, { tag, answers })
}

export function forgetPerms(): void {
  services.storage.remove(KEY)
}
