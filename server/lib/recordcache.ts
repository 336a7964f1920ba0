/**
 * Presented records as JSON text, made once and reused until the database changes. The
 * version is a count of the rows this connection changed (it moves with every insert, update
 * and delete, also those outside requests such as the view-count flush); a rolled-back shared
 * transaction does not move it back, so that path clears the cache itself.
 */
export class RecordCache {
  private version = -1
  private readonly entries = new Map<string, string>()
  constructor(private readonly changes: () => number, private readonly max = 5000) {}

  /** Drops every record when the database changed since the last look; once per read. */
  sync(): void {
    const v = this.changes()
    if (v !== this.version) {
      this.entries.clear()
      this.version = v
    }
  }

  /** The JSON of one record, `make` is called when it is not known (undefined: no such record). */
  json(key: string, make: () => unknown): string | undefined {
    const hit = this.entries.get(key)
    if (hit !== undefined) return hit
    const value = make()
    if (value === undefined) return undefined
    const text = JSON.stringify(value)
    if (this.entries.size >= this.max) this.entries.clear()
    this.entries.set(key, text)
    return text
  }

  clear(): void {
    this.entries.clear()
    this.version = -1
  }
}
