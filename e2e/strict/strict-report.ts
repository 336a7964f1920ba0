import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import { STRIPPED, UNNAMED } from './strict-replies'

/**
 * Sums up, at the end of a run, what the strict filter stripped from the reference backend's
 * replies (the fields it sends beyond the API, per operation) and which calls of the app the API
 * does not name. Prints nothing when no test ran through the filter.
 */
export default class StrictReport implements Reporter {
  private readonly stripped = new Map<string, Set<string>>()
  private readonly unnamed = new Map<string, number>()

  onTestEnd(test: TestCase, _result: TestResult): void {
    for (const a of test.annotations) {
      if (!a.description) continue
      if (a.type === STRIPPED) {
        const at = a.description.indexOf(': ')
        const op = a.description.slice(0, at)
        let s = this.stripped.get(op)
        if (!s) this.stripped.set(op, (s = new Set()))
        for (const f of a.description.slice(at + 2).split(', ')) s.add(f)
      } else if (a.type === UNNAMED) {
        // ids vary from test to test: count the calls by their shape
        const call = a.description.replace(/\/-?\d+(?=\/|$)/g, '/{id}')
        this.unnamed.set(call, (this.unnamed.get(call) ?? 0) + 1)
      }
    }
  }

  onEnd(): void {
    if (!this.stripped.size && !this.unnamed.size) return
    const lines = ['', 'Strict replies: fields the reference backend sends beyond the API (stripped)']
    for (const [op, fields] of [...this.stripped].sort(([a], [b]) => a.localeCompare(b))) lines.push(`  ${op}: ${[...fields].sort().join(', ')}`)
    if (this.unnamed.size) {
      lines.push('Strict replies: calls the API does not name (passed on unchanged; tests that made them)')
      for (const [call, n] of [...this.unnamed].sort(([a], [b]) => a.localeCompare(b))) lines.push(`  ${call} (${n})`)
    }
    console.log(lines.join('\n'))
  }

  printsToStdio(): boolean {
    return false
  }
}
