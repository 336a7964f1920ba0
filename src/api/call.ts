import { request, type Method, type RequestOptions } from '@/core/request'

/** Writes the operation's own path and method into the caller's options (overwriting any) and sends it. */
export function call<T>(url: string, method: Method, options: RequestOptions<T>): void {
  options.url = url
  options.method = method
  request(options)
}

/** An id goes into a path as its decimal text. */
export const idText = (id: number | string): string => (typeof id === 'number' ? String(Math.trunc(id)) : String(id))

export type { RequestOptions }
