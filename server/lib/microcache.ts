import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * A short-lived cache of serialised public read replies (lists that are the same for every
 * caller). Every accepted write clears it, so a change is visible on the next read; only
 * view counts may lag by up to `ttlMs`.
 */
export class MicroCache {
  private readonly entries = new Map<string, { at: number; body: string }>()
  constructor(private readonly ttlMs: number, private readonly max = 2000) {}

  async reply(req: FastifyRequest, reply: FastifyReply, compute: () => unknown | Promise<unknown>): Promise<string> {
    return this.replyText(req, reply, async () => JSON.stringify(await compute()))
  }

  /** As `reply`, for a reply that is JSON text already. */
  async replyText(req: FastifyRequest, reply: FastifyReply, compute: () => string | Promise<string>): Promise<string> {
    reply.type('application/json; charset=utf-8')
    if (this.ttlMs <= 0) return compute()
    const key = `${req.host}\u0000${req.url}`
    const hit = this.entries.get(key)
    const now = Date.now()
    if (hit && now - hit.at < this.ttlMs) return hit.body
    const body = await compute()
    if (this.entries.size >= this.max) this.entries.clear()
    this.entries.set(key, { at: now, body })
    return body
  }

  clear(): void {
    this.entries.clear()
  }
}
