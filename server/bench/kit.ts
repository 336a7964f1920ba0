import fs from 'node:fs'
import http from 'node:http'
import zlib from 'node:zlib'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

// What the backend's benches share: a load run with its warm-up, and one request at a time.

export const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
// the connections are shared by this many client threads: one thread reading list replies of
// 12 KB each runs out of CPU before the server does, and would measure itself
export const WORKERS = Number(process.env.BENCH_WORKERS ?? 2)

export interface Result { name: string; rps: number; p99: number; errors: number }

export async function load(name: string, opts: autocannon.Options): Promise<Result> {
  const run = (duration: number) => autocannon({ duration, connections: CONNECTIONS, workers: WORKERS > 1 ? WORKERS : undefined, ...opts })
  // a second of the same load first, so no case is measured while the server's code still warms up
  await run(1)
  const r = await run(DURATION)
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

/** Closes the kept-alive connection of `alone`, so the bench can end. */
export const closeAlone = () => agent.destroy()

/** One reply's text over a kept-alive connection; `compressed` asks for it as a browser does. */
function get(url: string, compressed: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: compressed ? { 'accept-encoding': 'gzip, br' } : {} }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          const enc = res.headers['content-encoding']
          resolve((enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw).toString())
        })
      })
      .on('error', reject)
  })
}

/** Median time of one request at a time over a kept-alive connection (ms); the reply must list something. */
export async function alone(url: string, opts: { times: number; compressed: boolean }): Promise<number> {
  const ms: number[] = []
  for (let i = 0; i < opts.times; i++) {
    const t = performance.now()
    const body = JSON.parse(await get(url, opts.compressed)) as { status: number; data?: { records?: unknown[] } }
    ms.push(performance.now() - t)
    if (body.status !== 200 || !body.data?.records?.length) throw new Error(`${url}: unexpected reply ${JSON.stringify(body).slice(0, 200)}`)
  }
  return ms.sort((a, b) => a - b)[Math.floor(ms.length / 2)]
}

/**
 * Starts a bench's server script (`serve.ts`, `serve-pg.ts`) in a process of its own and waits for
 * what it sends once it listens. `stop` closes `alone`'s connection, ends the process and removes
 * the data folders it made.
 */
export async function startServer<T extends { dataDirs: string[] }>(script: URL): Promise<{ srv: T; stop: () => Promise<void> }> {
  const child = fork(fileURLToPath(script), [], { execArgv: ['--import', 'tsx'] })
  const srv = await new Promise<T>((resolve, reject) => {
    child.once('message', (m) => resolve(m as T))
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)))
  })
  const stop = async () => {
    closeAlone()
    child.disconnect()
    await new Promise((r) => child.once('exit', r))
    for (const d of srv.dataDirs) fs.rmSync(d, { recursive: true, force: true })
  }
  return { srv, stop }
}

/** Prints each goal as met or MISSED; the bench exits with 1 when one is missed. */
export function reportGoals(goals: [string, boolean][]): void {
  for (const [text, met] of goals) console.log(`${met ? 'met    ' : 'MISSED '} ${text}`)
  process.exitCode = goals.every(([, met]) => met) ? 0 : 1
}
