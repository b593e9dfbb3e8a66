// Brotli and gzip copies of the built app's text files, written beside them (app.js.br,
// app.js.gz) so that the service can send a phone the compressed bytes without compressing
// on every request. Run after the hot-update bundle is zipped, which must not carry them:
//   tsx scripts/compress.ts [--dist DIR]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const appRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))

/**
 * The kinds of file that shrink; pictures and fonts are compressed already. The page itself
 * (index.html, small and never cached) goes as it is: the static server would not find the
 * directory index of "/" through a compressed copy.
 */
const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.map'])
/** Below this the headers cost more than compression saves. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes the compressed copies of every text file in the folder; returns the files compressed. */
export function compressBuiltApp(distDir: string): string[] {
  const compressed: string[] = []
  for (const path of filesUnder(distDir)) {
    if (!TEXT_EXTENSIONS.has(extname(path))) continue
    const original = readFileSync(path)
    if (original.length < MIN_BYTES) continue
    const br = brotliCompressSync(original, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: original.length },
    })
    const gz = gzipSync(original, { level: 9 })
    // A copy only where it is smaller: the service then falls back to the original.
    if (br.length < original.length) writeFileSync(`${path}.br`, br)
    if (gz.length < original.length) writeFileSync(`${path}.gz`, gz)
    compressed.push(path)
  }
  return compressed
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { dist: { type: 'string' } } })
  const dist = resolve(values.dist ?? join(appRoot, 'dist'))
  const files = compressBuiltApp(dist)
  process.stdout.write(`compressed ${files.length} files in ${dist}\n`)
}
