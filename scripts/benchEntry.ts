// `tsx scripts/benchEntry.ts`: what the script and style before the login is usable are made of.
// Builds the app as `npm run bench` does (into a temporary folder) and prints, for the entry chunk
// with the chunks it imports and for the login screen's chunks, each module's share of the bytes
// the demo service sends (brotli, as the build's compressed copies), grouped by package, and the
// first style sheet by source file. A module's share is its part of the chunk's minified code
// times the chunk's compressed size: compression works on the whole chunk, so shares are estimates.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import { transform as transformCss } from 'lightningcss'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { ensureKeyPair } from '../server/keys'

/** The screens whose chunks come before the login is usable (the start decision's first screen). */
const LOGIN_MODULES = [/src\/account\/LoginView\.vue$/, /src\/account\/LoginCtrl\.ts$/]
const TOP = Number(process.env.ENTRY_TOP ?? 30)

const brotli = (text: string | Uint8Array) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
const kib = (n: number) => `${(n / 1024).toFixed(2)} KiB`.padStart(10)

/** A module's name: its package for a package, its path in the project otherwise. */
function packageOf(id: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)
  return inModules ? inModules[1]! : relative(process.cwd(), id.split('?')[0]!)
}

function shortId(id: string): string {
  const inModules = /node_modules\/(.+)$/.exec(id)
  return inModules ? inModules[1]! : relative(process.cwd(), id.split('?')[0]!)
}

/** The chunks a chunk imports statically, itself included. */
function closure(bundle: OutputBundle, start: OutputChunk[]): OutputChunk[] {
  const seen = new Map<string, OutputChunk>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  start.forEach(visit)
  return [...seen.values()]
}

/** For a package's module, the modules of the app that bring it in (through other package modules). */
type Importers = (id: string) => readonly string[]

function appImporters(id: string, importers: Importers, within: ReadonlySet<string>): string[] {
  const found = new Set<string>()
  const seen = new Set<string>([id])
  const queue = [id]
  while (queue.length > 0) {
    for (const by of importers(queue.shift()!)) {
      if (seen.has(by) || !within.has(by)) continue
      seen.add(by)
      if (by.includes('node_modules')) queue.push(by)
      else found.add(shortId(by))
    }
  }
  return [...found]
}

function printChunks(title: string, chunks: OutputChunk[], importers: Importers): number {
  let total = 0
  const within = new Set(chunks.flatMap((chunk) => Object.keys(chunk.modules)))
  const byPackage = new Map<string, number>()
  const byModule: Array<[string, number]> = []
  for (const chunk of chunks) {
    const sent = brotli(chunk.code)
    total += sent
    const rendered = Object.values(chunk.modules).reduce((sum, m) => sum + m.renderedLength, 0) || 1
    console.log(`  ${chunk.fileName}: ${kib(sent)} sent, ${kib(chunk.code.length)} minified`)
    for (const [id, module] of Object.entries(chunk.modules)) {
      const share = (module.renderedLength / rendered) * sent
      const by = id.includes('node_modules') ? appImporters(id, importers, within) : []
      byModule.push([`${shortId(id)} (${chunk.name})${by.length > 0 ? ` ← ${by.join(', ')}` : ''}`, share])
      byPackage.set(packageOf(id), (byPackage.get(packageOf(id)) ?? 0) + share)
    }
  }
  console.log(`\n${title}: ${kib(total).trim()} sent, by package or app folder`)
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    const modules = chunks
      .flatMap((chunk) => Object.keys(chunk.modules))
      .filter((id) => packageOf(id) === name)
    const by = name.startsWith('src/')
      ? []
      : [...new Set(modules.flatMap((id) => appImporters(id, importers, within)))]
    console.log(`  ${kib(bytes)}  ${name}${by.length > 0 ? `  (brought in by ${by.join(', ')})` : ''}`)
  }
  console.log(`\n${title}: the ${TOP} largest modules`)
  for (const [name, bytes] of byModule.sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`  ${kib(bytes)}  ${name}`)
  return total
}

/** Records every style sheet's source as it enters the build, and reports the bundle once written. */
function reporter(): Plugin {
  const styles = new Map<string, string>()
  return {
    name: 'entry-report',
    enforce: 'pre',
    transform(code, id) {
      if (/\.css($|\?)/.test(id) || /\?vue&type=style/.test(id)) styles.set(id, code)
    },
    generateBundle(_options, bundle) {
      const importers: Importers = (id) => {
        const info = this.getModuleInfo(id)
        return [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]
      }
      const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
      const entry = closure(
        bundle,
        chunks.filter((chunk) => chunk.isEntry),
      )
      const login = closure(
        bundle,
        chunks.filter((chunk) => LOGIN_MODULES.some((pattern) => pattern.test(chunk.facadeModuleId ?? ''))),
      ).filter((chunk) => !entry.includes(chunk))
      console.log('\nThe entry chunk and the chunks it imports:')
      const entryBytes = printChunks('entry', entry, importers)
      console.log('\nThe login screen’s chunks:')
      const loginBytes = printChunks('login screen', login, importers)

      const firstCss = new Set(
        [...entry, ...login].flatMap((chunk) => [
          ...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
        ]),
      )
      let cssBytes = 0
      console.log('\nStyle sheets before the login is usable:')
      for (const name of firstCss) {
        const asset = bundle[name]
        if (asset?.type !== 'asset') continue
        const sent = brotli(asset.source as string | Uint8Array)
        cssBytes += sent
        console.log(`  ${name}: ${kib(sent)} sent`)
      }
      console.log(
        '\nEach style source of those sheets alone, minified and compressed (the sheets hold them together):',
      )
      const first = new Set([...entry, ...login].flatMap((chunk) => Object.keys(chunk.modules)))
      const sources = [...styles]
        .filter(([id]) => first.has(id))
        .map(([id, code]): [string, number, number] => {
          try {
            const min = transformCss({ filename: 'a.css', code: Buffer.from(code), minify: true }).code
            return [shortId(id), min.length, brotli(min)]
          } catch {
            return [shortId(id), code.length, brotli(code)]
          }
        })
      for (const [id, min, sent] of sources.sort((a, b) => b[2] - a[2]).slice(0, TOP))
        console.log(`  ${kib(sent)} sent alone, ${kib(min)} minified  ${id}`)
      console.log(
        `\nBefore the login is usable: ${kib(entryBytes + loginBytes + cssBytes).trim()} sent ` +
          `(script ${kib(entryBytes + loginBytes).trim()}, style ${kib(cssBytes).trim()}), without headers`,
      )
    },
  }
}

const work = mkdtempSync(join(tmpdir(), 'members-entry-'))
try {
  process.env.VITE_PUB_KEY = ensureKeyPair(join(work, 'keys')).appKey
  const { build } = await import('vite')
  await build({
    logLevel: 'warn',
    plugins: [reporter()],
    build: { outDir: join(work, 'dist'), write: false },
  })
} finally {
  rmSync(work, { recursive: true, force: true })
}
