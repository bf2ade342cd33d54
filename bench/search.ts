/**
 * The app's search against the bench responder: the main-thread time of the first probe's
 * window (from the probe to just before the next tick) and, run to its end, when the
 * search ended and the only device opened, its long tasks and late timers once the list
 * that replaced the loading screen has been drawn and reported.
 */
import { openBenchPage, until, type Browsers, type ConsoleMode, type PageMarks } from './appPage'
import type { RunningHost } from '../host/server'
import { sleep, type Child } from './processes'
import type { ResponderMessage, ResponderSetup } from './responder'

export interface SearchCase {
  devices: number
  perProbe: number
  mode: ConsoleMode
  /** Run the search to its end, not just the first window. */
  toEnd: boolean
}

export interface SearchResult {
  windowMs: number
  marks: PageMarks
}

// Replies wait this long after the probe, so the window's first reading comes before them.
const replyDelayMs = 150
// The next attempt's probe is 1500 ms after this one.
const windowMs = 1400

export async function runSearch(
  browsers: Browsers,
  app: RunningHost,
  responder: Child<ResponderMessage>,
  c: SearchCase,
): Promise<SearchResult> {
  responder.send({
    devices: c.devices,
    perProbe: c.perProbe,
    delayMs: replyDelayMs,
    port: 6614,
  } satisfies ResponderSetup)
  await responder.next((m) => ('ready' in m ? m : undefined), 10_000)
  responder.drain()
  const page = await openBenchPage(browsers, c.mode, app, '.loading-screen')
  try {
    const probeAt = await responder.next((m) => ('probe' in m ? m.probe : undefined), 15_000)
    const before = await page.taskTime()
    await sleep(probeAt + windowMs - Date.now())
    const after = await page.taskTime()
    const marks = c.toEnd
      ? await until(page, (m) => m.settled !== null && (c.perProbe !== 1 || m.opened !== null), 30_000)
      : await page.marks()
    return { windowMs: after - before, marks }
  } finally {
    await page.close()
  }
}
