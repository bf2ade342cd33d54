/**
 * One instrumented phone page: the page itself marks when the watched element is first
 * drawn and when it goes, its longest task and when it opened the device screen; the
 * main-thread time comes from the browser's own task counter.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { newPhonePage } from '../e2e/harness/browser'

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
  }
}

function instrument({ selector, silence }: { selector: string; silence: boolean }): void {
  const marks: PageMarks = { shown: null, firstFrame: null, gone: null, opened: null, longestTask: 0, unlisted: [] }
  window.__marks = marks
  if (silence) {
    // Nothing is written; only the flood's one summary line is kept, to count it.
    const quiet = (first?: unknown): void => {
      if (typeof first === 'string' && first.includes('datagrams not listed')) marks.unlisted.push(first)
    }
    for (const name of ['log', 'debug', 'info', 'warn', 'error'] as const) console[name] = quiet
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longestTask = Math.max(marks.longestTask, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  addEventListener('hashchange', () => {
    if (marks.opened === null && location.hash === '#/device/0') marks.opened = performance.now()
  })
  // Watches the element's parent only, so a long list inside costs the page nothing.
  const watchGone = (element: Element): void => {
    const parent = element.parentNode
    if (!parent) return
    const observer = new MutationObserver(() => {
      if (element.isConnected) return
      marks.gone = performance.now()
      observer.disconnect()
    })
    observer.observe(parent, { childList: true })
  }
  const appear = new MutationObserver(() => {
    const element = document.querySelector(selector)
    if (!element) return
    appear.disconnect()
    marks.shown = performance.now()
    requestAnimationFrame((frameStart) => (marks.firstFrame = frameStart))
    watchGone(element)
  })
  appear.observe(document, { childList: true, subtree: true })
}

export class BenchPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, url: string, options: { selector: string; silence: boolean }): Promise<BenchPage> {
    const { context, page } = await newPhonePage(browser)
    await page.addInitScript(instrument, options)
    if (!options.silence) page.on('console', () => undefined)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(url)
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
