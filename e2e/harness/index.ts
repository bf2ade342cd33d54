/**
 * End-to-end harness: the real desktop host, the device emulator and Chromium, all in
 * the isolated network that `npm run test:e2e` makes (see e2e/globalSetup.ts).
 *
 *   startEmulator(opts)    stand-in devices (emulator/emulator.ts options; default one
 *                          device on 127.0.0.2, web port 3003, its page on localhost:3003
 *                          too, quiet log in `.log`).
 *   startHost(opts)        the host on a free port, a fresh data directory, a log you can
 *                          read (`.log`), and programs it would start recorded in
 *                          `.launched` instead of started. Default platform "Android".
 *                          `dev: { root }` serves the sources under root through Vite.
 *   launchBrowser()        the system's Chromium with the network-quiet flags.
 *   newPhonePage(browser)  a phone-sized page with touch, fresh storage.
 *   giveKey(context, host) the host's key cookie, as its user's browser holds it once it
 *                          opened `host.accessUrl`; without it the host answers nothing.
 *   openApp(page, host)    loads the app (key given) and waits for device-ready and the splash's end.
 *   connectBridge(host)    a BridgeSocket: drive the host's services as the bridge does.
 *   useApp(opts)           all of it per test file: beforeAll starts emulator (unless
 *                          `emulator: false`), host and browser; afterAll stops them;
 *                          its pages hold the key.
 *   currentRoute(page), waitForToast(page, text, ms), collectLog(page, keep)
 *                          what the app shows and writes, read from its page.
 *   exitLines(host)        the host's log lines of apps that ended in their page.
 *
 * The app under test is dist/, built again when older than its sources; E2E_DIST_DIR
 * names another build (e.g. of a clean checkout) where the tree does not build.
 *
 * A test file:   const app = useApp({ host: { platform: 'Android' } })
 *                it('...', async () => { const page = await app.openPage(); ... })
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startEmulator as startDevices, type EmulatorOptions, type RunningEmulator } from '../../emulator/emulator'
import { startHost as startDesktopHost, type HostOptions, type RunningHost } from '../../host/server'
import { BridgeSocket, type BridgeSocketOptions } from '../../src/testing/bridgeSocket'
import { launchBrowser, newPhonePage } from './browser'

export { BridgeSocket } from '../../src/testing/bridgeSocket'
export { chromiumFlags, findChromium, launchBrowser, newPhonePage } from './browser'

export interface TestEmulator extends RunningEmulator {
  readonly log: string[]
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<TestEmulator> {
  const log: string[] = []
  const emulator = await startDevices({ log: (line) => log.push(line), ...options })
  return Object.assign(emulator, { log })
}

export interface TestHost extends RunningHost {
  readonly log: string[]
  /** Programs the host was asked to start (settings, browser), never started. */
  readonly launched: string[][]
}

export async function startHost(options: HostOptions = {}): Promise<TestHost> {
  const log: string[] = []
  const launched: string[][] = []
  const ownDataDir = options.dataDir ? undefined : await mkdtemp(join(tmpdir(), 'telvano-e2e-'))
  const host = await startDesktopHost({
    port: 0,
    platform: 'Android',
    distDir: process.env.E2E_DIST_DIR || undefined,
    log: (line) => log.push(line),
    launch: async (argv) => {
      launched.push([...argv])
    },
    ...options,
    dataDir: options.dataDir ?? ownDataDir,
  })
  const stopHost = host.close
  const close = async (): Promise<void> => {
    await stopHost()
    if (ownDataDir) await rm(ownDataDir, { recursive: true, force: true })
  }
  return Object.assign(host, { log, launched, close })
}

export function connectBridge(host: RunningHost, options?: BridgeSocketOptions): Promise<BridgeSocket> {
  return BridgeSocket.connect(host.port, host.token, options)
}

/** Lets the context's pages reach the host, as its user's browser does once it opened the address with the key. */
export function giveKey(context: BrowserContext, host: RunningHost): Promise<void> {
  const { name, value } = host.keyCookie
  return context.addCookies([{ name, value, url: host.url, httpOnly: true, sameSite: 'Strict' }])
}

declare global {
  interface Window {
    /** Bridge events seen by the page, in order. */
    __bridgeEvents?: string[]
  }
}

/** Loads the app from the host; waits for device-ready and, unless told not to, the splash's end. */
export async function openApp(page: Page, host: RunningHost, options: { waitForSplash?: boolean } = {}): Promise<void> {
  await page.addInitScript(() => {
    window.__bridgeEvents = []
    for (const name of ['deviceready', 'resume', 'backbutton']) {
      document.addEventListener(name, () => window.__bridgeEvents?.push(name))
    }
  })
  await giveKey(page.context(), host)
  await page.goto(host.url)
  await page.waitForFunction(() => window.__bridgeEvents?.includes('deviceready'))
  if (options.waitForSplash !== false) await page.locator('.host-splash').waitFor({ state: 'detached' })
}

/** The app's route as its hash history holds it, e.g. "/device/0". */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash.replace(/^#/, ''))
}

/** Waits until the toast strip is up with the text; resolves with the time it was seen. */
export async function waitForToast(page: Page, text: string, timeoutMs: number): Promise<number> {
  await page.locator('.message-bus.message-bus--is-visible', { hasText: text }).waitFor({ timeout: timeoutMs })
  return Date.now()
}

/**
 * The app's plain log lines, as the page writes them from now on: lines, not calls. With
 * `keep`, only those it holds, dropped as they arrive (a flood writes too many to hold).
 */
export function collectLog(page: Page, keep?: (line: string) => boolean): string[] {
  const lines: string[] = []
  page.on('console', (message) => {
    for (const line of message.text().split('\n')) if (!keep || keep(line)) lines.push(line)
  })
  return lines
}

/** The host's log lines of apps that ended in their page. */
export function exitLines(host: TestHost): string[] {
  return host.log.filter((line) => /the app exited/.test(line))
}

/** Waits until `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

export interface AppStack {
  readonly host: TestHost
  readonly emulator: TestEmulator
  readonly browser: Browser
  /** A new phone page with the app open on the host; closed after the file. */
  openPage(options?: { waitForSplash?: boolean }): Promise<Page>
  /** A new phone page without the app loaded. */
  newPage(): Promise<Page>
}

/** Starts emulator, host and browser before the file's tests and stops them after. */
export function useApp(options: { host?: HostOptions; emulator?: EmulatorOptions | false } = {}): AppStack {
  let host: TestHost | undefined
  let emulator: TestEmulator | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running`)
    return value
  }
  const newPage = async (): Promise<Page> => {
    const { context, page } = await newPhonePage(need(browser, 'the browser'))
    contexts.push(context)
    await giveKey(context, need(host, 'the host'))
    return page
  }
  beforeAll(async () => {
    if (options.emulator !== false) emulator = await startEmulator(options.emulator)
    host = await startHost(options.host)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
    await browser?.close()
    await host?.close()
    await emulator?.close()
  })
  return {
    get host() {
      return need(host, 'the host')
    },
    get emulator() {
      return need(emulator, 'the emulator')
    },
    get browser() {
      return need(browser, 'the browser')
    },
    newPage,
    async openPage(openOptions) {
      const page = await newPage()
      await openApp(page, need(host, 'the host'), openOptions)
      return page
    },
  }
}
