import { getBridge, type BridgeFiles, type BridgeUdp, type ExecCallback } from './bridge'

/**
 * What the app asks of the phone's native side, by name. Screens and libraries use these
 * rather than the bridge itself; without a bridge each one quietly does nothing (or falls
 * back, where the page can do the job itself).
 */

/** The platform name as the bridge reads it ("Android", "iOS", ...); empty without a bridge. */
export function platformName(): string {
  return getBridge()?.device.platform ?? ''
}

/** Only the exact name counts: "android" or "Android TV" is another platform. */
export function isAndroid(): boolean {
  return platformName() === 'Android'
}

export function hideSplashScreen(): void {
  getBridge()?.splashscreen.hide()
}

export function exitApp(): void {
  getBridge()?.app.exitApp()
}

/** One step back in the web view's history; the router follows the changed address. */
export function backInHistory(): void {
  getBridge()?.app.backHistory()
}

/** Whether the system's settings panels can be opened from the app. */
export function canOpenSettings(): boolean {
  return getBridge()?.settings !== undefined
}

/** Opens the system's Wi-Fi settings panel; answers later through one of the callbacks. */
export function openWifiSettings(success: () => void, failure: (error: unknown) => void): void {
  const settings = getBridge()?.settings
  if (settings) settings.open('wifi', success, failure)
  else failure(new Error('no settings opener'))
}

/**
 * Opens an outside address (http, https or mailto) in the system's own app for it. A page
 * without the bridge's opener leaves it to the browser, in a new browsing context.
 */
export function openOutside(url: string): void {
  const browser = getBridge()?.browser
  if (browser) browser.open(url)
  else window.open(url, '_blank', 'noopener')
}

/** One call of a native plugin's action; nothing happens without a bridge. */
export function callPlugin(
  service: string,
  action: string,
  args: unknown[],
  success?: ExecCallback,
  failure?: ExecCallback,
): void {
  getBridge()?.exec(service, action, args, success, failure)
}

/** The bridge's UDP sockets, for the device search; none without a bridge. */
export function udpSockets(): BridgeUdp | undefined {
  return getBridge()?.udp
}

/** The bridge's files, for the storage library; none where the bridge offers none. */
export function bridgeFiles(): BridgeFiles | undefined {
  return getBridge()?.files
}
