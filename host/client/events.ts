import type { BridgeEventName } from '../../src/platform/bridge'

export function fireBridgeEvent(name: BridgeEventName): void {
  document.dispatchEvent(new Event(name, { bubbles: true, cancelable: true }))
}

/** What stands in on a desktop for the phone's foreground return and hardware back button. */
export function wireDesktopEvents(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fireBridgeEvent('resume')
  })
  document.addEventListener('keydown', (e) => {
    // In dev mode Escape also dismisses Vite's error overlay; that press is not the back button.
    if (e.key === 'Escape' && !document.querySelector('vite-error-overlay')) fireBridgeEvent('backbutton')
  })
}
