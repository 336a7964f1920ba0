import fs from 'node:fs'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

/** Load test on 127.0.0.1: a bare route, a list read and a write, measured in one run. */
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)

interface Result { name: string; rps: number; p99: number; errors: number; non2xx: number }

async function run(name: string, opts: autocannon.Options): Promise<Result> {
  const r = await autocannon({ duration: DURATION, connections: CONNECTIONS, ...opts })
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }
}

const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] })
const { app: appUrl, bare: bareUrl, token, dataDir } = await new Promise<{ app: string; bare: string; token: string; dataDir: string }>((resolve, reject) => {
  child.once('message', (m) => resolve(m as { app: string; bare: string; token: string; dataDir: string }))
  child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)))
})

const results: Result[] = []
results.push(await run('bare Fastify route', { url: `${bareUrl}/bare` }))
results.push(await run('list read  GET /app/api/columns/35/info', { url: `${appUrl}/app/api/columns/35/info?current=1&size=10` }))
results.push(
  await run('write      POST /app/api/infos/1/comment', {
    url: `${appUrl}/app/api/infos/1/comment`,
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ content: '压测评论', pId: 0 }),
  }),
)

const [b] = results
console.log(`\n${DURATION} s per case, ${CONNECTIONS} connections, 127.0.0.1\n`)
console.log('case                                         req/s     p99 ms   req/s vs bare  errors')
for (const r of results)
  console.log(`${r.name.padEnd(44)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p99).padStart(9)} ${(r.rps / b.rps).toFixed(2).padStart(13)} ${String(r.errors + r.non2xx).padStart(7)}`)
const [, list, write] = results
console.log(`\ngoals: list ≥5000 req/s p99 ≤20 ms → ${list.rps >= 5000 && list.p99 <= 20 ? 'met' : 'NOT met'}; write ≥1000 req/s p99 ≤50 ms → ${write.rps >= 1000 && write.p99 <= 50 ? 'met' : 'NOT met'}`)

child.disconnect()
await new Promise((r) => child.once('exit', r))
fs.rmSync(dataDir, { recursive: true, force: true })
