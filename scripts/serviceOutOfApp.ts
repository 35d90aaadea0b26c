// The app's build (and its dev server) takes nothing of the demo service: no module of server/
// and no package that only the service depends on (server/package.json). What both sides share
// lives in src/contract. An import that would pull in the service stops the build and says where.
import { readFileSync } from 'node:fs'
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url))

function dependenciesOf(packageFile: string): string[] {
  const manifest = JSON.parse(readFileSync(packageFile, 'utf8')) as { dependencies?: Record<string, string> }
  return Object.keys(manifest.dependencies ?? {})
}

/** The packages of server/package.json that the app itself does not depend on. */
export function serviceOnlyPackages(root = REPOSITORY): string[] {
  const app = new Set(dependenciesOf(join(root, 'package.json')))
  return dependenciesOf(join(root, 'server', 'package.json')).filter((name) => !app.has(name))
}

/** `fastify` of "fastify/types", `@fastify/static` of "@fastify/static/x"; null for a path. */
function packageName(source: string): string | null {
  if (source.startsWith('.') || isAbsolute(source) || source.startsWith('\0')) return null
  const parts = source.split('/')
  return source.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? null)
}

export interface ServiceOutOfAppOptions {
  /** The service's folder; server/ of this repository by default. */
  serviceDir?: string
  /** The packages only the service depends on; read from the package files by default. */
  packages?: readonly string[]
}

export function serviceOutOfApp(options: ServiceOutOfAppOptions = {}): Plugin {
  const serviceDir = resolve(options.serviceDir ?? join(REPOSITORY, 'server'))
  const packages = new Set(options.packages ?? serviceOnlyPackages())
  const shown = (path: string): string => relative(process.cwd(), path).split(sep).join('/')
  const inService = (path: string): boolean => path === serviceDir || path.startsWith(serviceDir + sep)
  let root = process.cwd()
  return {
    name: 'service-out-of-app',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    resolveId(source, importer) {
      if (!importer || importer.startsWith('\0')) return null
      const from = importer.replace(/[?#].*$/, '')
      const name = packageName(source)
      if (name !== null) {
        if (packages.has(name))
          this.error(
            `${shown(from)} imports "${source}", a package of the demo service (server/package.json): ` +
              'the app takes nothing of the service; what both share lives in src/contract.',
          )
        return null
      }
      const path = source.replace(/[?#].*$/, '')
      // "/server/x.ts" may name a file of the file system or one under the project's root.
      const targets = isAbsolute(path) ? [path, join(root, path)] : [resolve(dirname(from), path)]
      if (targets.some(inService))
        this.error(
          `${shown(from)} imports "${source}", a module of the demo service (server/): ` +
            'the app takes nothing of the service; what both share lives in src/contract.',
        )
      return null
    },
  }
}
