/// <reference types="vite/client" />

declare const __APP_ENVIRONMENT__: string | false
declare const __APP_TARGET__: string | false
declare const __APP_PLATFORM__: string | false

/**
 * Gives imports ending in .vue one general component type, which says nothing of their own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
