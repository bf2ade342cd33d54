import type { RuntimeGlobals } from './globals'
import { createRuntimeBridge } from './bridge'

/**
 * Inside the phone runtime, puts the bridge built from its plugins in place when the
 * runtime reports device-ready, before the app's own handlers run. On a desktop the host's
 * script has set the bridge already, and that one stays.
 */
export function adoptRuntimeBridge(): void {
  document.addEventListener(
    'deviceready',
    () => {
      const runtime = window as unknown as RuntimeGlobals
      if (!window.nativeBridge && runtime.cordova) window.nativeBridge = createRuntimeBridge(runtime)
    },
    false,
  )
}
