/**
 * One instrumented phone page: pageMarks.js records in the page what happened when; the
 * main-thread time comes from the browser's own task counter. A page runs in one of three
 * consoles: silenced (the floor: nothing written), DevTools closed (a user's browser) or
 * attached (DevTools open; the phone's web view hands every message on in the same way).
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { newPhonePage, phoneScreen } from '../e2e/harness/browser'
import { giveKey } from '../e2e/harness/index'
import type { RunningHost } from '../host/server'
import type { CdpBrowser } from './cdpPipe'

export const consoles = ['silenced', 'closed', 'attached'] as const
export type ConsoleMode = (typeof consoles)[number]

export interface PageMarks {
  /** Times from the navigation's start, in ms; null when it did not happen. */
  /** The bridge's device-ready event. */
  ready: number | null
  shown: number | null
  firstFrame: number | null
  gone: number | null
  /** Once the task that replaced the watched element has been reported. */
  settled: number | null
  opened: number | null
  /** Tasks of 50 ms and more. */
  longTasks: { start: number; duration: number }[]
  /** The latest that a 50 ms timer came, from the first content on. */
  timerLateMax: number
  /** Datagrams that the bridge handed to the page. */
  datagrams: number
  /**
   * The flood's windows: the bound on records and what was counted as not listed, as the
   * summary line gave them, and the datagrams seen for its socket.
   */
  windows: { bound: number; unlisted: number; seen: number }[]
}

declare global {
  interface Window {
    __marks?: PageMarks
    __benchOptions?: PageOptions
  }
}

interface PageOptions {
  selector: string
  silence: boolean
}

export interface Browsers {
  playwright: Browser
  raw: CdpBrowser
}

const marksScript = fileURLToPath(new URL('./pageMarks.js', import.meta.url))
const marksSource = readFileSync(marksScript, 'utf8')

export interface BenchPage {
  /** Main-thread task time so far, in ms. */
  taskTime(): Promise<number>
  marks(): Promise<PageMarks>
  close(): Promise<void>
}

/** Opens the host's page, key given, in a fresh phone page with the given console, watching `selector`. */
export function openBenchPage(
  browsers: Browsers,
  mode: ConsoleMode,
  host: RunningHost,
  selector: string,
): Promise<BenchPage> {
  const options = { selector, silence: mode === 'silenced' }
  return mode === 'closed'
    ? RawPage.open(browsers.raw, host, options)
    : PlaywrightPage.open(browsers.playwright, host, options)
}

/** The browser's main-thread task time, in ms, from a Performance.getMetrics answer. */
const taskDuration = ({ metrics }: { metrics: { name: string; value: number }[] }): number =>
  (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000

/** Waits until `done` holds for the page's marks, at most `timeoutMs`. */
export async function until(
  page: BenchPage,
  done: (marks: PageMarks) => boolean,
  timeoutMs: number,
): Promise<PageMarks> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const marks = await page.marks()
    if (done(marks) || Date.now() > end) return marks
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Playwright enables the page's Runtime, so every console message is sent out of it, as to DevTools. */
class PlaywrightPage implements BenchPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, host: RunningHost, options: PageOptions): Promise<PlaywrightPage> {
    const { context, page } = await newPhonePage(browser)
    await giveKey(context, host)
    await page.addInitScript((o) => (window.__benchOptions = o), options)
    await page.addInitScript({ path: marksScript })
    if (!options.silence) page.on('console', () => undefined)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(host.url)
    return new PlaywrightPage(context, page, cdp)
  }

  async taskTime(): Promise<number> {
    return taskDuration(await this.cdp.send('Performance.getMetrics'))
  }

  async marks(): Promise<PageMarks> {
    const marks = await this.page.evaluate(() => window.__marks)
    if (!marks) throw new Error('the page was not instrumented')
    return marks
  }

  close(): Promise<void> {
    return this.context.close()
  }
}

/** A page of the bench's own Chromium: its Runtime is never enabled, so its console stays inside it. */
class RawPage implements BenchPage {
  private constructor(
    private readonly browser: CdpBrowser,
    private readonly contextId: string,
    private readonly targetId: string,
    private readonly session: string,
  ) {}

  static async open(browser: CdpBrowser, host: RunningHost, options: PageOptions): Promise<RawPage> {
    const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext')
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    })
    const page = new RawPage(browser, browserContextId, targetId, sessionId)
    await page.send('Emulation.setDeviceMetricsOverride', { ...phoneScreen, mobile: true })
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true })
    // The Page domain carries the script into the document; it sends no console message.
    await page.send('Page.enable')
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `window.__benchOptions = ${JSON.stringify(options)};\n${marksSource}`,
    })
    await page.send('Performance.enable')
    // The same cookie as giveKey's, so the start is one load.
    const cookie = { ...host.keyCookie, url: host.url, httpOnly: true, sameSite: 'Strict' }
    await browser.send('Storage.setCookies', { cookies: [cookie], browserContextId })
    await page.send('Page.navigate', { url: host.url })
    return page
  }

  private send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.session)
  }

  async taskTime(): Promise<number> {
    return taskDuration(await this.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics'))
  }

  async marks(): Promise<PageMarks> {
    const { result } = await this.send<{ result: { value?: PageMarks } }>('Runtime.evaluate', {
      expression: 'window.__marks',
      returnByValue: true,
    })
    if (!result.value) throw new Error('the page was not instrumented')
    return result.value
  }

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.targetId })
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId })
  }
}
