/*
 * Puts the bridge object on window in a page served by the desktop host and starts the app's life
 * cycle there. JSON embedded in the page supplies the token for one WebSocket channel, and the
 * bridge's host operations become requests on it, queued by the channel until the socket opens.
 * Once the page is parsed and the socket open, deviceready fires; an exit event or a lost
 * connection ends in a notice over the page.
 */
import type { Bridge } from '../../src/platform/bridge'
import { HostChannel } from './channel'
import { fireBridgeEvent, wireDesktopEvents } from './events'
import { hostFiles } from './files'
import { bridgePath, configElementId, pagesFullCloseCode, tokenParameter, type HostPageConfig } from '../protocol/page'
import { showSplash } from './splash'
import { hostUdp } from './udp'

/**
 * Looks the element up at once, so it must already be parsed when this script runs. A missing or
 * empty element and broken JSON alike give undefined, and the page then gets no bridge.
 */
function readConfig(): HostPageConfig | undefined {
  const text = document.getElementById(configElementId)?.textContent
  if (!text) return undefined
  try {
    return JSON.parse(text) as HostPageConfig
  } catch {
    return undefined
  }
}

function start(config: HostPageConfig): void {
  const splash = showSplash()
  const address = new URL(bridgePath, location.href)
  address.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:'
  // The browser's WebSocket constructor takes no custom headers, so the token travels in the
  // query.
  address.searchParams.set(tokenParameter, config.token)
  const channel = new HostChannel(address.href)
  const report = (what: string) => (error: Error) => console.error(`bridge: ${what}: ${error.message}`)

  const bridge: Bridge = {
    device: { platform: config.platform },
    splashscreen: { hide: () => splash.hide() },
    app: {
      exitApp: () => void channel.request('app.exit', {}).catch(report('exit')),
      backHistory: () => history.back(),
    },
    settings: {
      open(panel, success, failure) {
        channel.request('settings.open', { panel }).then(
          () => success(),
          (error: Error) => failure(error.message),
        )
      },
    },
    browser: {
      open: (url) => void channel.request('browser.open', { url }).catch(report('browser')),
    },
    exec(service, action, args, success, failure) {
      channel.request('exec', { service, action, args }).then(
        (r) => success?.(r.result),
        (error: Error) => failure?.(error.message),
      )
    },
    udp: hostUdp(channel),
    files: hostFiles(channel, config.dataDirectory),
    http: {
      get: async (url, timeoutMs) => {
        const answer = await channel.request('http.get', { url, timeoutMs })
        return { status: answer.status }
      },
    },
  }
  window.nativeBridge = bridge

  // Set before the channel is ended, so the close that follows does not replace the exit notice
  // with the one about a stopped host.
  let exited = false
  channel.onEvent((event) => {
    if (event.event !== 'exit') return
    exited = true
    channel.end()
    splash.notice('The app has ended. Reload this page to start it again.')
  })
  channel.onClose((code) => {
    if (exited) return
    if (code === pagesFullCloseCode)
      splash.notice('The desktop host has the app open in as many pages as it takes. Close one, then reload this page.')
    else splash.notice('The desktop host has stopped. Start it again and reload this page.')
  })
  // The app's module script runs only once the page is parsed; device-ready waits for
  // it as well as for the host, so the app's handlers are in place when it fires.
  const parsed = new Promise<void>((resolve) => {
    if (document.readyState !== 'loading') resolve()
    else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
  })
  // Registered in the same task that created the socket, so the open event cannot be missed. If
  // the socket never opens, deviceready never fires.
  const connected = new Promise<void>((resolve) => channel.onOpen(resolve))
  void Promise.all([parsed, connected]).then(() => {
    wireDesktopEvents()
    fireBridgeEvent('deviceready')
  })
}

const config = readConfig()
if (config) start(config)
else console.error('bridge: this page was not served by the desktop host')
