import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// Build settings reach the app as import.meta.env.VITE_*; see src/core/settings.ts and the README.
process.env.VITE_APP_VERSION ??= pkg.version

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: {
        // Ionic widgets are used as their own custom elements (see src/ui/ionic.ts).
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') },
      },
    }),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: { port: 5173 },
})
