import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { serviceOutOfApp } from './scripts/serviceOutOfApp.ts'
import { serviceWorker } from './scripts/serviceWorker.ts'
import { playerAddress } from './src/contract/player.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// Build settings reach the app as import.meta.env.VITE_*; see src/core/settings.ts and the README.
process.env.VITE_APP_VERSION ??= pkg.version
// The name of this build of the content (each build its own): the service worker's cache and the
// phones' content bundle carry it. BUILD_ID may name it instead.
const buildId =
  process.env.BUILD_ID?.trim() || `${pkg.version}-${new Date().toISOString().replace(/\D/g, '').slice(0, 14)}`
// The school's zone: a name that is no time zone would leave every date unreadable, so it stops here.
const schoolZone = process.env.VITE_SCHOOL_TIME_ZONE?.trim()
if (schoolZone) {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: schoolZone })
  } catch {
    throw new Error(
      `VITE_SCHOOL_TIME_ZONE is not a time zone: "${schoolZone}" (an IANA name such as Asia/Bangkok)`,
    )
  }
}
// The demo service frames the same player address (src/contract/player.ts).
process.env.VITE_VIDEO_PLAYER_URL = playerAddress()

export default defineConfig({
  base: './',
  plugins: [
    // No module or package of the demo service gets into the app (see the plugin).
    serviceOutOfApp(),
    serviceWorker(buildId),
    vue({
      template: {
        // Ionic widgets are used as their own custom elements (see src/ui/ionic.ts).
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') },
      },
    }),
  ],
  define: {
    'import.meta.env.VITE_BUILD_ID': JSON.stringify(buildId),
    // Every component is a <script setup> one: the build leaves out Vue's options API, and the
    // devtools hooks and hydration details a phone never uses.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: { port: 5173 },
})
