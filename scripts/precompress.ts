import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ttf|woff|ico)$/

/** Writes file.br and file.gz beside each text file of the build, at the strongest levels. */
export function precompress(minBytes = 512): Plugin {
  let outDir = 'dist'
  return {
    name: 'verdalen-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < minBytes) continue
        const br = zlib.brotliCompressSync(data, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        })
        const gz = zlib.gzipSync(data, { level: 9 })
        // a compressed copy no smaller than the file is not worth a second name
        if (br.length < data.length) fs.writeFileSync(file + '.br', br)
        if (gz.length < data.length) fs.writeFileSync(file + '.gz', gz)
      }
    },
  }
}
