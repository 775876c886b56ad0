import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/** Build time as 14 digits (YYYYMMDDHHmmss), written into the host page's `revised` meta entry. */
function revisedStamp(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
}

const KIT_STYLE_PART = '\0kit-style-part'

/**
 * The entry loads the kit's whole style sheet once. A part of it imported again by a component
 * would load with that component's lazy chunk, after the whole sheet, and put base rules back over
 * specific ones (the popup's white background over the toast's dark one), so parts load as nothing.
 */
function kitStylesOnce(): Plugin {
  return {
    name: 'kit-styles-once',
    enforce: 'pre',
    resolveId: (source) => (/^vant\/es\/.+\.css$/.test(source) ? KIT_STYLE_PART : null),
    load: (id) => (id === KIT_STYLE_PART ? 'export {}' : null),
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    kitStylesOnce(),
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
