import { CACHE } from '../cache'
import { known, ownerOf, sameOwner, tokenTag, type Owner } from '../owners'

// Whose a kept write is: the outbox's side of `core/owners`.

export { tokenTag }

/** What a kept write names of the account that wrote it. */
export interface Written {
  /** a tag of the token it was written under */
  tokenTag: string
  /** its ids as known when it was kept */
  accountId?: number
  userId?: number
}

/** The item belongs to whoever holds the current token: the same token, or another login of the same account. */
export function ownedBy(item: Written, tag: string, who: Owner | undefined): boolean {
  if (!tag) return false
  if (item.tokenTag === tag) return true
  return sameOwner(itemOwner(item), who)
}

/** Whom the item was written by: what it was kept with, else what was learnt about its token since. */
function itemOwner(item: Written): Owner | undefined {
  const own: Owner = { accountId: item.accountId, userId: item.userId }
  return known(own) ? own : ownerOf(item.tokenTag)
}

/** The current token's tag and, as far as known, its account. */
export function current(): { tag: string; who: Owner | undefined } {
  const tag = tokenTag(CACHE.getToken())
  return { tag, who: ownerOf(tag) }
}

/** Both ids of an account are known: items kept by earlier versions name the user id alone. */
export const complete = (who: Owner | undefined): boolean => who?.accountId !== undefined && who.userId !== undefined
