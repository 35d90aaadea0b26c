import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The phone is in the school's zone (Bangkok) unless PHONE_TZ names another: the whole suite
    // passes with the phone anywhere (PHONE_TZ=America/Los_Angeles npm run test:unit).
    env: { TZ: process.env.PHONE_TZ ?? 'Asia/Bangkok' },
    testTimeout: 20000,
  },
})
