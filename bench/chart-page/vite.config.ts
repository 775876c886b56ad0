import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// The chart components as they are, over the drawing library, fed by stand-ins of the quote
// queries and of the goods store, so that the figures are the charts' own.
export default defineConfig({
  root: here('.'),
  envDir: here('../..'),
  plugins: [vue()],
  cacheDir: here('../../node_modules/.vite-bench-charts'),
  resolve: {
    alias: [
      { find: /^@\/services$/, replacement: here('./services.ts') },
      { find: /^@\/stores\/goods$/, replacement: here('./goods-store.ts') },
      { find: /^@\//, replacement: `${here('../../src')}/` },
    ],
  },
  optimizeDeps: { include: ['klinecharts', 'dayjs'] },
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  logLevel: 'warn',
})
