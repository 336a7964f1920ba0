import type { Present } from './paging.ts'

/**
 * Presented records as UTF-8 JSON, made once and reused until the database changes. The
 * version is a count of the rows this connection changed (it moves with every insert, update
 * and delete, also those outside requests such as the view-count flush); a rolled-back shared
 * transaction does not move it back, so that path clears the cache itself. Records carry
 * complete addresses, so each base address has its own set.
 */
export class RecordCache {
  private version = -1
  private readonly bases = new Map<string, Map<number, Buffer>>()
  private size = 0
  constructor(private readonly changes: () => number, private readonly max = 5000) {}

  /** Drops every record when the database changed since the last look; once per read. */
  sync(): void {
    const v = this.changes()
    if (v !== this.version) {
      this.drop()
      this.version = v
    }
  }

  /** The records of one base address, for a page to take or make (`present` makes one from its row). */
  of<R extends { id: number }>(base: string, present: (base: string, row: R) => unknown): Present<Buffer, R> {
    return new BaseRecords(this, base, present)
  }

  get(base: string, id: number): Buffer | undefined {
    return this.bases.get(base)?.get(id)
  }

  /** A base's set joins the cache with its first record, so hosts that only read add nothing. */
  put(base: string, id: number, bytes: Buffer): void {
    if (this.size >= this.max) this.drop()
    let set = this.bases.get(base)
    if (!set) this.bases.set(base, (set = new Map()))
    if (!set.has(id)) this.size++
    set.set(id, bytes)
  }

  clear(): void {
    this.drop()
    this.version = -1
  }

  private drop(): void {
    this.bases.clear()
    this.size = 0
  }
}

class BaseRecords<R extends { id: number }> implements Present<Buffer, R> {
  constructor(
    private readonly cache: RecordCache,
    private readonly base: string,
    private readonly present: (base: string, row: R) => unknown,
  ) {}

  known(id: number): Buffer | undefined {
    return this.cache.get(this.base, id)
  }

  make(row: R): Buffer {
    const bytes = Buffer.from(JSON.stringify(this.present(this.base, row)))
    this.cache.put(this.base, row.id, bytes)
    return bytes
  }
}
