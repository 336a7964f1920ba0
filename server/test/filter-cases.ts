/** A filter of a column list as the cases below name it; `creator` is the account 501 of the fixtures. */
export type ListFilter = { title?: string; like?: boolean; collect?: boolean; creator?: boolean }

/**
 * The filtered column lists the repository tests check against the infos themselves: a name, one
 * column or two, the filter, and the condition on `i` that picks the expected infos.
 */
export const FILTER_CASES: [string, 'one' | 'two', ListFilter, string][] = [
  ['a search in one column', 'one', { title: '油茶' }, "i.title LIKE '%油茶%'"],
  ['a search in two columns, an info in both once', 'two', { title: '油茶' }, "i.title LIKE '%油茶%'"],
  ['a one-character search', 'two', { title: '松' }, "i.title LIKE '%松%'"],
  ['a keyword with no letters, as typed', 'two', { title: '%' }, "i.title LIKE '%\\%%' ESCAPE '\\'"],
  ['the likes', 'two', { like: true }, "i.id IN (SELECT info_id FROM marks WHERE kind = 'like')"],
  ['the collects in one column', 'one', { collect: true }, "i.id IN (SELECT info_id FROM marks WHERE kind = 'collect')"],
  ['the collects in two columns', 'two', { collect: true }, "i.id IN (SELECT info_id FROM marks WHERE kind = 'collect')"],
  ['the likes with a keyword', 'two', { like: true, title: '油茶' }, "i.title LIKE '%油茶%' AND i.id IN (SELECT info_id FROM marks WHERE kind = 'like')"],
  ['a creator seen by others', 'two', { creator: true }, 'i.creator_user_id IS NOT NULL'],
]
