/**
 * One instrumented phone page: pageMarks.js records in the page what happened when; the
 * main-thread time comes from the browser's own task counter.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { newPhonePage } from '../e2e/harness/browser'
import { keyCookieName, keyParameter } from '../host/protocol/page'

export interface PageMarks {
  /** Times from the navigation's start, in ms; null when it did not happen. */
  shown: number | null
  firstFrame: number | null
  gone: number | null
  opened: number | null
  longestTask: number
  unlisted: string[]
}

declare global {
  interface Window {
    __marks?: PageMarks
    __benchOptions?: PageOptions
  }
}

export interface PageOptions {
  selector: string
  silence: boolean
}

const marksScript = fileURLToPath(new URL('./pageMarks.js', import.meta.url))

export class BenchPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Opens `url`, the host's address with its key: the key goes in as the cookie, so the start is one load. */
  static async open(browser: Browser, url: string, options: PageOptions): Promise<BenchPage> {
    const { context, page } = await newPhonePage(browser)
    const address = new URL(url)
    const key = address.searchParams.get(keyParameter)
    address.search = ''
    if (key !== null) {
      const name = keyCookieName(Number(address.port))
      await context.addCookies([{ name, value: key, url: address.href, httpOnly: true, sameSite: 'Strict' }])
    }
    await page.addInitScript((o) => (window.__benchOptions = o), options)
    await page.addInitScript({ path: marksScript })
    if (!options.silence) page.on('console', () => undefined)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(address.href)
    return new BenchPage(context, page, cdp)
  }

  /** Main-thread task time so far, in ms. */
  async taskTime(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
  }

  async marks(): Promise<PageMarks> {
    const marks = await this.page.evaluate(() => window.__marks)
    if (!marks) throw new Error('the page was not instrumented')
    return marks
  }

  /** Waits until `done` holds for the page's marks, at most `timeoutMs`. */
  async until(done: (marks: PageMarks) => boolean, timeoutMs: number): Promise<PageMarks> {
    const end = Date.now() + timeoutMs
    for (;;) {
      const marks = await this.marks()
      if (done(marks) || Date.now() > end) return marks
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  close(): Promise<void> {
    return this.context.close()
  }
}
