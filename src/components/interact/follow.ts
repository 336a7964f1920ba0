import type { User } from '@/api/records'

/** Why following an info's author cannot be sent, or null when it can. */
export function followProblem(creator: User | undefined, ownId: number | undefined): string | null {
  if (!creator || typeof creator.id !== 'number') return '无法关注该作者'
  if (ownId !== undefined && creator.id === ownId) return '不能关注自己'
  return null
}
