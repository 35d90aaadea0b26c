import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Browser journeys: the app is built once (e2e/globalSetup.ts), each file starts its own demo
// service on a free port with a fresh in-memory database, and drives Chromium like a member.
export default defineConfig({
  // A journey may read the app's screen table, whose first screens' views are imported as they are.
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    env: { TZ: 'Asia/Bangkok' },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
