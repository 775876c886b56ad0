import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'

/** Build time as 14 digits (YYYYMMDDHHmmss), written into the host page's `revised` meta entry. */
function revisedStamp(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
}

const KIT = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))

/** The kit's style entry of a component folder ("toast", "cell-group"), if it has one. */
function kitStyleEntry(folder: string): string | undefined {
  return existsSync(join(KIT, folder, 'style', 'index.mjs')) ? `vant/es/${folder}/style/index.mjs` : undefined
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * The component folder of a name imported from the kit: a component ("CellGroup"), or a function
 * of one ("showLoadingToast", "closeDialog", "setToastDefaultOptions"); types have none.
 */
function kitFolderOf(name: string): string | undefined {
  const words = kebab(name.replace(/^(show|close|set|reset|allowMultiple)(?=[A-Z])/, '').replace(/DefaultOptions$/, '')).split('-')
  // "LoadingToast" is the toast: drop leading words until a folder matches.
  for (let i = 0; i < words.length; i++) {
    const folder = words.slice(i).join('-')
    if (kitStyleEntry(folder)) return folder
  }
  return undefined
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
const KIT_SHEET = /(['"])vant\/es\/([a-z-]+)\/index\.css\1/g

/**
 * The kit's styles load per component, with the chunk that uses the component, through the kit's
 * style entry of that component: it imports the base sheet and the sheets of the parts the
 * component is built of before its own. So a part's rules always come before those of a component
 * made of it (the popup's white box before the toast's dark one over it), whichever chunk loads
 * first; and every sheet is in exactly one chunk, so none is loaded twice to override a later one.
 * Style entries are added for every name a module imports from the kit, and an import of a part's
 * bare sheet becomes that part's style entry.
 */
export function kitStylesPerComponent(): Plugin {
  return {
    name: 'kit-styles-per-component',
    transform(code, id) {
      if (process.env.VITEST || id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id)) return null
      if (!code.includes('vant')) return null
      const entries = new Set<string>()
      for (const match of code.matchAll(KIT_IMPORT)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          if (!name || part.trim().startsWith('type ')) continue
          const folder = kitFolderOf(name)
          if (folder) entries.add(`vant/es/${folder}/style/index.mjs`)
        }
      }
      const rewritten = code.replace(KIT_SHEET, (whole, quote: string, folder: string) => {
        const entry = kitStyleEntry(folder)
        return entry ? `${quote}${entry}${quote}` : whole
      })
      if (entries.size === 0 && rewritten === code) return null
      const imports = [...entries].map((entry) => `import '${entry}';`).join('\n')
      return { code: imports ? `${imports}\n${rewritten}` : rewritten, map: null }
    },
  }
}

const KIT_ICON_SHEET = join(KIT, 'icon', 'index.css')
const KIT_ICON_FONT = fileURLToPath(new URL('./node_modules/.kit-icon-font/vant-icon.woff2', import.meta.url))
/** The icon face's sources: the inline woff2, then the fallback on the third-party host. */
const ICON_FONT_SOURCES = /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)(\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/

/**
 * The kit's icon sheet carries its glyph font inline (34 KB gzipped of every sheet that holds
 * it, which the entry's does) and a fallback on a third-party host. The font becomes a file of
 * the build instead, which the browser fetches only when a glyph is first drawn; the fallback
 * goes, since every browser that runs the application reads woff2.
 */
function kitIconFontAsFile(): Plugin {
  return {
    name: 'kit-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (process.env.VITEST || id.split('?')[0] !== KIT_ICON_SHEET) return null
      const font = ICON_FONT_SOURCES.exec(code)
      if (!font) return null
      mkdirSync(dirname(KIT_ICON_FONT), { recursive: true })
      writeFileSync(KIT_ICON_FONT, Buffer.from(font[1], 'base64'))
      const url = relative(dirname(KIT_ICON_SHEET), KIT_ICON_FONT).split('\\').join('/')
      return { code: code.replace(ICON_FONT_SOURCES, `src: url("${url}") format("woff2")`), map: null }
    },
  }
}

/** The screens a start can show first: the configuration is never loaded at the first navigation, so the route guard lets the login screen open and sends every other address to the boot screen. */
const FIRST_SCREENS = { login: '/src/core/screens/login/LoginRoute.vue', boot: '/src/core/screens/boot/BootScreen.vue' } as const

/** The files a screen's chunk brings that the entry does not: its chunk, the chunks it imports, their style sheets. */
function screenFiles(bundle: Rollup.OutputBundle, screen: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.isEntry)
  const own = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const files = new Set<string>()
  const visit = (name: string | undefined) => {
    const chunk = chunks.find((item) => item.fileName === name)
    if (!chunk || own.has(chunk.fileName) || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) files.add(sheet)
    chunk.imports.forEach(visit)
  }
  visit(chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))?.fileName)
  return [...files]
}

/**
 * The first screen's chunks load beside the entry instead of after it: the router asks for them
 * only once the entry has run, which on a slow phone is most of the start. A few lines in the
 * host page tell from the address which screen comes first and preload its files; the entry's
 * own loader then finds them fetched.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const bundle = context.bundle
        const [login, boot] = [FIRST_SCREENS.login, FIRST_SCREENS.boot].map((screen) => screenFiles(bundle, screen).map((file) => `./${file}`))
        const code = [
          `(function () {`,
          `  var files = location.hash.split('?')[0] === '#/user/login' ? ${JSON.stringify(login)} : ${JSON.stringify(boot)}`,
          `  files.forEach(function (file) {`,
          `    var link = document.createElement('link')`,
          `    if (file.slice(-4) === '.css') { link.rel = 'preload'; link.as = 'style' } else link.rel = 'modulepreload'`,
          `    link.crossOrigin = ''`,
          `    link.href = file`,
          `    document.head.appendChild(link)`,
          `  })`,
          `})()`,
        ].join('\n')
        // Before the style sheet, which a classic script would wait for.
        return { html, tags: [{ tag: 'script', children: code, injectTo: 'head-prepend' }] }
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    kitStylesPerComponent(),
    kitIconFontAsFile(),
    firstScreenPreload(),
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
