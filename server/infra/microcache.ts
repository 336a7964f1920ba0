import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * A short-lived cache of serialised public read replies (lists that are the same for every
 * caller). Every accepted write clears it, so a change is visible on the next read; only
 * view counts may lag by up to `ttlMs`.
 */
export class MicroCache {
  private readonly entries = new Map<string, { at: number; body: string | Buffer }>()
  constructor(private readonly ttlMs: number, private readonly max = 2000) {}

  /** The reply is serialised as the route serialises its replies (with its response schema, when it has one). */
  async reply(req: FastifyRequest, reply: FastifyReply, compute: () => unknown | Promise<unknown>): Promise<string> {
    return this.replyText(req, reply, async () => reply.serialize(await compute()) as string)
  }

  /** As `reply`, for a reply that is JSON already (text, or UTF-8 bytes). */
  async replyText<B extends string | Buffer>(req: FastifyRequest, reply: FastifyReply, compute: () => B | Promise<B>): Promise<B> {
    reply.type('application/json; charset=utf-8')
    if (this.ttlMs <= 0) return compute()
    const key = `${req.host}\u0000${req.url}`
    const hit = this.entries.get(key)
    const now = Date.now()
    if (hit && now - hit.at < this.ttlMs) return hit.body as B
    const body = await compute()
    if (this.entries.size >= this.max) this.entries.clear()
    this.entries.set(key, { at: now, body })
    return body
  }

  clear(): void {
    this.entries.clear()
  }
}
