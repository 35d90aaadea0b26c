import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import viteConfig from '../vite.config'
import { serviceOnlyPackages, serviceOutOfApp } from './serviceOutOfApp'

// A project of three files: the app's entry, a module of its own and one of its service.
const project = mkdtempSync(join(tmpdir(), 'service-out-of-app-'))
mkdirSync(join(project, 'src'))
mkdirSync(join(project, 'server'))
writeFileSync(join(project, 'src', 'shared.js'), 'export const shared = 1\n')
writeFileSync(join(project, 'server', 'rules.js'), 'export const rule = 2\n')
afterAll(() => rmSync(project, { recursive: true, force: true }))

/** Builds the entry's text; resolves to the error's message, or to null when it built. */
async function buildEntry(entry: string): Promise<string | null> {
  writeFileSync(join(project, 'src', 'main.js'), `${entry}\nconsole.log(typeof x)\n`)
  try {
    await build({
      configFile: false,
      root: project,
      logLevel: 'silent',
      plugins: [serviceOutOfApp({ serviceDir: join(project, 'server'), packages: ['fastify'] })],
      build: { write: false, lib: { entry: join(project, 'src', 'main.js'), formats: ['es'] } },
    })
    return null
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
}

describe("the app's build", () => {
  it.each([
    [
      'a module of the service',
      "import { rule as x } from '../server/rules.js'",
      /src\/main\.js imports "\.\.\/server\/rules\.js", a module of the demo service \(server\/\)/,
    ],
    ['the service folder itself', "import * as x from '/server/rules.js'", /a module of the demo service/],
    [
      'a package only the service has',
      "import x from 'fastify'",
      /imports "fastify", a package of the demo service \(server\/package\.json\)/,
    ],
    [
      'a deep file of such a package',
      "import x from 'fastify/lib/errors.js'",
      /imports "fastify\/lib\/errors\.js", a package of the demo service/,
    ],
  ])('stops at %s, naming the importer', async (_case, entry, message) => {
    expect(await buildEntry(entry)).toMatch(message)
  })

  it('builds what the app holds itself', async () => {
    expect(await buildEntry("import { shared as x } from './shared.js'")).toBeNull()
  })

  it('is guarded so in the project: the service’s own packages, not those both sides use', () => {
    const names = (viteConfig.plugins ?? []).flat().map((p) => (p && 'name' in p ? p.name : ''))
    expect(names).toContain('service-out-of-app')
    expect(serviceOnlyPackages()).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'nodemailer']))
    expect(serviceOnlyPackages()).not.toContain('node-forge')
  })
})
