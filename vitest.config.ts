import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: {
      // The kit from its ES build, as the application bundles it: Node would load its CommonJS
      // build, with a second copy of the kit's composition helpers beside the one components import.
      alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }],
    },
    test: {
      globals: true,
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      testTimeout: 20000,
      pool: 'threads',
    },
  }),
)
