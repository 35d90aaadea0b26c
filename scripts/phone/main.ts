// The phone projects' commands (see the README, "Phone apps"):
//   sync    build the app for phones, sync it and every plugin into android/ and ios/, and write
//           the app's identifier, name and version into them          (npm run phone:sync)
//   check   sync and make the icons, then fail when that changed a committed file or a plugin
//           lacks what it needs (run by .ci/run after npm test)       (npm run phone:check)
//   assets  icons and splash screens of both apps from resources/     (npm run phone:assets)
//   cap …   Capacitor's own command-line tool under Node 22, e.g. `npm run phone:cap -- open android`
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { appKeyFromSettings, buildApp } from '../appBuild'
import { APP_SETTING_FILES, type AppIdentity } from './appSettings'
import { checkNeeds } from './needs'
import { phonePlugins, readProject, withoutSwiftPackage } from './project'
import { ROOT, capacitor, capacitorAssets, ensureTools } from './tools'

const PROJECTS = ['android', 'ios']

// Loaded here so that a refused setting shows as its message rather than a stack trace.
const {
  default: config,
  DEMO_SERVICE,
  phoneSettings,
} = await import('../../capacitor.config').catch((error: unknown) => {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})

function identity(): AppIdentity {
  const { appId, appName } = phoneSettings()
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
  return { appId, appName, version }
}

/** Writes the identifier, name and version into the files Capacitor's tool leaves alone after creating them. */
function applyAppSettings(app: AppIdentity): void {
  for (const [file, apply] of Object.entries(APP_SETTING_FILES)) {
    const path = join(ROOT, file)
    const before = readFileSync(path, 'utf8')
    const after = apply(before, app)
    if (after !== before) writeFileSync(path, after)
  }
}

async function sync(): Promise<void> {
  const app = identity()
  ensureTools()
  // A phone has no page origin to fall back on: without a service address it talks to the demo service.
  const development = !process.env.VITE_SERVICE_ADDRESS?.trim()
  if (development) process.env.VITE_SERVICE_ADDRESS = DEMO_SERVICE
  console.log(`Building the app for phones (service ${process.env.VITE_SERVICE_ADDRESS})…`)
  await buildApp(appKeyFromSettings(), join(ROOT, config.webDir), false)
  capacitor(['sync'])
  applyAppSettings(app)
  const updates = config.plugins.CapacitorUpdater.updateUrl
  console.log(
    `Phone projects synced: ${app.appName} (${app.appId}) ${app.version}; content updates from ${updates}`,
  )
  if (development || !updates.startsWith('https:')) {
    console.log(
      'This is a development build: it talks to the demo service on this machine. For a release set ' +
        'VITE_SERVICE_ADDRESS, VITE_PUB_KEY and UPDATE_URL (see the README, "Phone apps").',
    )
  }
}

/** Committed files of the phone projects that differ from the repository, and new ones. */
function changedFiles(): string[] {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...PROJECTS], {
    cwd: ROOT,
    encoding: 'utf8',
  })
  if (status.status !== 0) throw new Error(`git status failed: ${status.stderr}`)
  return status.stdout.split('\n').filter(Boolean)
}

async function check(): Promise<void> {
  await sync()
  assets(true)
  const problems: string[] = []
  const changed = changedFiles()
  if (changed.length) {
    problems.push(
      'Syncing the app and its icons changed the committed phone projects: run `npm run phone:sync` ' +
        'and `npm run phone:assets`, and commit what they write.\n' +
        changed.map((line) => `    ${line}`).join('\n'),
    )
  }
  const project = readProject(ROOT, config.plugins as Record<string, Record<string, unknown>>)
  const plugins = phonePlugins(ROOT)
  problems.push(...checkNeeds(project, plugins, withoutSwiftPackage(ROOT, plugins)))
  if (problems.length) {
    console.error(`\nThe phone projects are not in order:\n\n${problems.join('\n\n')}\n`)
    process.exit(1)
  }
  console.log('The phone projects are in sync and every plugin has what it needs.')
}

function assets(quiet = false): void {
  ensureTools()
  // resources/ holds icon-only.png, icon-foreground.png, icon-background.png and splash.png,
  // rendered by scripts/assets/render.mjs.
  capacitorAssets(['generate', '--android', '--ios', '--assetPath', 'resources'], quiet)
}

const command = process.argv[2]
try {
  if (command === 'sync') await sync()
  else if (command === 'check') await check()
  else if (command === 'assets') assets()
  else if (command === 'cap') {
    ensureTools()
    capacitor(process.argv.slice(3))
  } else {
    console.error('usage: tsx scripts/phone/main.ts sync | check | assets | cap …')
    process.exit(2)
  }
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
