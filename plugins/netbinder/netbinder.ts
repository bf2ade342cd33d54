import type { ExecCallback } from '@/platform/bridge'
import { callPlugin } from '@/platform/native'

/** The script half of the app's own native plugin; its native half runs on the bridge's side. */
export const moduleId = 'com.tarnwell.netbinder.netbinder'
export const pluginId = 'com.tarnwell.netbinder'

export interface NetBinder {
  doit(name?: string | null, successCallback?: ExecCallback, errorCallback?: ExecCallback): void
}

export const netbinder: NetBinder = {
  doit(name, successCallback, errorCallback) {
    callPlugin('NetBinder', 'doit', [name ?? null], successCallback, errorCallback)
  },
}

declare global {
  interface Window {
    netbinder?: NetBinder
  }
}

/** Makes the plugin reachable under its global name, as the bridge's module loader does. */
export function registerNetBinder(): NetBinder {
  window.netbinder = netbinder
  return netbinder
}
