import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/** Build time as 14 digits (YYYYMMDDHHmmss), written into the host page's `revised` meta entry. */
function revisedStamp(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    {
      name: 'revised-meta',
      transformIndexHtml: (html) => html.replace('%REVISED%', revisedStamp()),
    },
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
})
