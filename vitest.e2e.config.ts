import { defineConfig } from 'vitest/config'

// Browser journeys: the app is built once (e2e/globalSetup.ts), each file starts its own demo
// service on a free port with a fresh in-memory database, and drives Chromium like a member.
export default defineConfig({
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
