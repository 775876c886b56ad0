/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The general type for an imported `.vue` file; it knows nothing of the component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * These are types only. Vite supplies the values, and a variable left unset is undefined despite
 * `string`.
 */
interface ImportMetaEnv {
  readonly VITE_PAYLOAD_KEY: string
  readonly VITE_HEX_TEXT_KEY: string
  readonly VITE_MAC_KEY1: string
  readonly VITE_MAC_KEY2: string
  readonly VITE_MAC_IV: string
  readonly VITE_VERIFICATION_KEY: string
  readonly VITE_QUOTE_TOKEN: string
  readonly VITE_MOBILE_KEY: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
