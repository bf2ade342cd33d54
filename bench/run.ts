/**
 * npm run bench: every figure beside its anchor from the same run, medians of interleaved
 * rounds; exits with 1 when a figure misses its goal. Runs only in the isolated network
 * (the app broadcasts its probe), with the real host, Chromium and the bench responders.
 * The search runs with the console as a user's browser has it (DevTools closed) and as
 * DevTools or the phone's web view take it (attached); silenced is the floor.
 */
import { mkdtemp } from 'node:fs/promises'
import { networkInterfaces, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { launchBrowser } from '../e2e/harness/browser'
import { startHost } from '../host/server'
import { consoles, type Browsers, type ConsoleMode } from './appPage'
import { CdpBrowser } from './cdpPipe'
import { median, printFigures, show, type Figure } from './figures'
import { datagramsPerRun, HostCost } from './hostCost'
import { Child } from './processes'
import type { ResponderMessage } from './responder'
import { runSearch, type SearchCase, type SearchResult } from './search'
import { anchorDir, buildAnchors, firstFrame, indexScriptBytes } from './start'

/**
 * Node lists only interfaces that have an address. Any name but `lo` ends the run here, before a
 * host, browser or responder is started.
 */
const outside = Object.keys(networkInterfaces()).filter((name) => name !== 'lo')
if (outside.length > 0)
  throw new Error(`the bench runs only in the isolated network (found ${outside.join(', ')}): use "npm run bench"`)

const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const distDir = resolve('dist')
const floodPerProbe = 10_000

/**
 * Each responder address sends perProbe / devices datagrams: one each in `one`, `half` and `full`,
 * all 10,000 from a single address in `flood`. The responder accepts at most 254 devices and
 * 20,000 datagrams a probe. `half` and `full` feed only the window figures; the end, task and
 * timer figures read `one` and `flood`.
 */
const shapes = {
  one: { devices: 1, perProbe: 1, toEnd: true },
  half: { devices: 127, perProbe: 127, toEnd: false },
  full: { devices: 254, perProbe: 254, toEnd: false },
  flood: { devices: 1, perProbe: floodPerProbe, toEnd: true },
} as const
type Shape = keyof typeof shapes
type CaseName = `${Shape} ${ConsoleMode}`
/**
 * Three consoles times four shapes give twelve cases, with names like `full closed`. The cast
 * restores the key type, which Object.fromEntries widens to string.
 */
const cases = Object.fromEntries(
  consoles.flatMap((mode) =>
    (Object.keys(shapes) as Shape[]).map((shape) => [`${shape} ${mode}`, { ...shapes[shape], mode }]),
  ),
) as Record<CaseName, SearchCase>
const caseNames = Object.keys(cases) as CaseName[]

// Awaited first, so that the anchors are built before the hosts given their directories start, and
// no build competes with a measurement.
await buildAnchors()
const dataDir = await mkdtemp(join(tmpdir(), 'telvano-bench-'))
const quiet = { port: 0, platform: 'Android', log: () => undefined }
// One host to a data directory.
const app = await startHost({ ...quiet, dataDir: join(dataDir, 'app'), distDir })
const hello = await startHost({ ...quiet, dataDir: join(dataDir, 'hello'), distDir: anchorDir('hello') })
const stack = await startHost({ ...quiet, dataDir: join(dataDir, 'stack'), distDir: anchorDir('stack') })
const browsers: Browsers = { playwright: await launchBrowser(), raw: await CdpBrowser.launch() }
/**
 * No setup is sent here: `runSearch` is handed this child for each case. HostCost forks a
 * responder of its own, so a setup sent to this one cannot cut off the replies of a CPU run.
 */
const responder = new Child<ResponderMessage>('./responder.ts')
const hostCost = await HostCost.start()

const results = Object.fromEntries(caseNames.map((name) => [name, [] as SearchResult[]])) as Record<
  CaseName,
  SearchResult[]
>
/**
 * `app` and `appReady` are filled together, one of each a round, because the figure for the app's
 * own start pairs them by index.
 */
const frames = { app: [] as number[], appReady: [] as number[], hello: [] as number[], stack: [] as number[] }
const cost = { host: [] as number[], bare: [] as number[] }

/** The longest task from the run's start on, 0 when none reached 50 ms. */
const longestTask = ({ marks }: SearchResult): number =>
  Math.max(0, ...marks.longTasks.filter((t) => t.start >= (marks.shown ?? 0)).map((t) => t.duration))
/**
 * 0 means no long task since the search was shown, as `longTasks` holds only tasks of 50 ms and
 * more.
 */
const taskText = (n: number): string => (n > 0 ? show(n, 'ms') : 'none ≥ 50 ms')
const firstWindow = ({ marks }: SearchResult) => marks.windows[0]
/** Datagrams handed to the page within a window that were neither listed nor counted. */
const lost = ({ marks }: SearchResult): number =>
  Math.max(0, ...marks.windows.map((w) => w.seen - Math.min(w.seen, w.bound) - w.unlisted))

// A round that throws still has everything stopped; the error then ends the run before a figure is
// printed.
try {
  for (let round = 1; round <= rounds; round++) {
    console.log(`round ${round} of ${rounds}`)
    // Each round in another order, so no case always follows the same one.
    const turn = ((round - 1) * 5) % caseNames.length
    // Rotates the list: rounds 1 to 5 start at cases 0, 5, 10, 3 and 8. As 5 and 12 share no
    // factor, twelve rounds pass before a start repeats.
    for (const name of [...caseNames.slice(turn), ...caseNames.slice(0, turn)]) {
      const started = Date.now()
      // One case at a time: they share the app's host and the responder, and a second page at work
      // would add to the times.
      const result = await runSearch(browsers, app, responder, cases[name])
      results[name].push(result)
      const { marks } = result
      const since = (t: number | null) => (t === null || marks.shown === null ? '-' : (t - marks.shown).toFixed(0))
      const seen = firstWindow(result)
      console.log(
        `  ${name}: window ${result.windowMs.toFixed(1)} ms, ended ${since(marks.gone)}, opened ${since(marks.opened)}, ` +
          `longest task ${taskText(longestTask(result))}, timer late ${marks.timerLateMax.toFixed(0)} ms, ` +
          `datagrams ${marks.datagrams}${seen ? ` (first window: ${seen.seen} seen, ${seen.unlisted} counted past the bound)` : ''} ` +
          `(${Date.now() - started} ms)`,
      )
    }
    const appStart = await firstFrame(browsers, app, '.loading-screen')
    frames.app.push(appStart.frame)
    frames.appReady.push(appStart.ready)
    frames.hello.push((await firstFrame(browsers, hello, '.hello')).frame)
    frames.stack.push((await firstFrame(browsers, stack, '.hello')).frame)
    // The host's run sits between two bare ones, so a machine that slows down during the round
    // weighs on both sides. Five rounds give ten bare values and five of the host.
    cost.bare.push(await hostCost.bareLoop())
    cost.host.push(await hostCost.hostToPage())
    cost.bare.push(await hostCost.bareLoop())
  }
} finally {
  await hostCost.stop()
  responder.stop()
  await browsers.playwright.close()
  await browsers.raw.close()
  await app.close()
  await hello.close()
  await stack.close()
}

const of = (name: CaseName, pick: (r: SearchResult) => number) => median(results[name].map(pick))
const windowOf = (name: CaseName) => of(name, (r) => r.windowMs)
/**
 * A search that never ended counts as Infinity, not as a quick one. In five rounds, one or two of
 * these leave the median finite; three make it Infinity.
 */
const ended = (name: CaseName) => of(name, (r) => (r.marks.gone ?? Infinity) - (r.marks.shown ?? 0))
const timerLate = (name: CaseName) => of(name, (r) => r.marks.timerLateMax)
/**
 * Time past the 4500 ms of the earliest end: shown at 300 and opened at 4860 gives 60, within the
 * goal of 100. A page that never opened the device gives Infinity.
 */
const opened = (mode: ConsoleMode) =>
  of(`one ${mode}`, (r) => (r.marks.opened ?? Infinity) - (r.marks.shown ?? 0) - 4500)

/**
 * The silenced console is the floor that the others are read against, so it has no limit in ms.
 */
const windowGoals: Record<ConsoleMode, number | undefined> = { silenced: undefined, closed: 100, attached: 150 }
const label: Record<ConsoleMode, string> = {
  silenced: 'console silenced (floor)',
  closed: 'DevTools closed',
  attached: 'console attached',
}

const replyFigures = consoles.flatMap((mode): Figure[] => {
  const goal = windowGoals[mode]
  const full = windowOf(`full ${mode}`)
  // Serves both figures. The devices double from 127 to 254, so growth in step with them would be
  // 2×; with 40 ms for 127 devices, up to 100 ms for 254 meets the growth goal. That goal applies
  // to all three consoles, the limit in ms to two.
  return [
    {
      what: `one probe answered by 254 devices: page main-thread time, ${label[mode]}`,
      value: full,
      anchor: windowOf(`one ${mode}`),
      anchorWhat: 'same window, 1 device',
      unit: 'ms',
      ...(goal === undefined ? {} : { goal: { text: `≤ ${goal} ms`, met: full <= goal } }),
    },
    {
      what: `growth from 127 to 254 devices, ${label[mode]}`,
      value: full,
      anchor: windowOf(`half ${mode}`),
      anchorWhat: '127 devices',
      unit: 'ms',
      goal: { text: '≤ 2.5×', met: full <= 2.5 * windowOf(`half ${mode}`) },
    },
  ]
})

const floodFigures = consoles.flatMap((mode): Figure[] => {
  const flood: CaseName = `flood ${mode}`
  const one: CaseName = `one ${mode}`
  const goals = mode !== 'silenced'
  // Spread into a figure: the empty object leaves `goal` out, and printFigures counts such a
  // figure neither as met nor as missed.
  const goal = (text: string, met: boolean) => (goals ? { goal: { text, met } } : {})
  const longest = of(flood, longestTask)
  // The worst round, not the median, so a single datagram lost in one round misses the goal. A
  // window that saw 10,000 with a bound of 1,000 and 8,990 counted has lost 10.
  const lostMost = Math.max(...results[flood].map(lost))
  const bound = results[flood].map(firstWindow).find((w) => w)?.bound ?? '?'
  return [
    {
      what: `${floodPerProbe} replies a probe from one peer, ${label[mode]}: search ended, from its start`,
      value: ended(flood),
      anchor: ended(one),
      anchorWhat: 'normal end, 1 device',
      unit: 'ms',
      ...goal('≤ normal end + 500 ms', ended(flood) <= ended(one) + 500),
    },
    {
      what: `the same: longest main-thread task of the search, once the list is drawn`,
      value: longest,
      anchor: of(one, longestTask),
      anchorWhat: '1 device',
      unit: 'ms',
      format: taskText,
      ...goal('≤ 100 ms', longest <= 100),
    },
    {
      what: `the same: the latest a 50 ms timer came`,
      value: timerLate(flood),
      anchor: timerLate(one),
      anchorWhat: '1 device',
      unit: 'ms',
      ...goal('≤ 200 ms', timerLate(flood) <= 200),
    },
    {
      what: `the same: datagrams the page was handed in the first window`,
      value: of(flood, (r) => firstWindow(r)?.seen ?? 0),
      anchor: floodPerProbe,
      anchorWhat: 'sent to it',
      unit: '',
      // Counts are whole: `show` would write 5 as `5.0`, with a trailing space for the empty unit.
      format: (n) => n.toFixed(0),
    },
    {
      what: `the same: of those handed to the page within a window, neither listed (≤ ${bound}) nor counted (most of all rounds)`,
      value: lostMost,
      anchor: of(flood, (r) => firstWindow(r)?.seen ?? 0),
      anchorWhat: 'handed to the page, first window',
      unit: '',
      format: (n) => n.toFixed(0),
      ...goal('none lost', lostMost === 0),
    },
  ]
})
// The table gives the count of the first window only; this prints every window of the last round
// as recorded.
for (const mode of consoles) {
  const last = results[`flood ${mode}`].at(-1)
  console.log(`flood ${mode}: windows of the last round: ${JSON.stringify(last?.marks.windows)}`)
}

const [appBytes, helloBytes, stackBytes] = [
  await indexScriptBytes(distDir),
  await indexScriptBytes(anchorDir('hello')),
  await indexScriptBytes(anchorDir('stack')),
]
const kb = (bytes: number) => bytes / 1000
/**
 * The table keeps this order. Size goals compare bytes, not the rounded KB. The app's own start is
 * subtracted within each round before the median is taken, since a difference of two medians could
 * mix rounds.
 */
const figures: Figure[] = [
  ...replyFigures,
  ...floodFigures,
  {
    what: 'one device opened after the earliest end (4.5 s), DevTools closed',
    value: opened('closed'),
    anchor: 4500,
    anchorWhat: 'earliest end',
    unit: 'ms',
    goal: { text: '≤ 100 ms', met: opened('closed') <= 100 },
  },
  {
    what: `host CPU per datagram (${datagramsPerRun} a run)`,
    value: median(cost.host),
    anchor: median(cost.bare),
    anchorWhat: 'bare node:dgram loop',
    unit: 'µs',
    goal: { text: '≤ 2×', met: median(cost.host) <= 2 * median(cost.bare) },
  },
  {
    what: 'JavaScript the index page loads (gzip)',
    value: kb(appBytes),
    anchor: kb(stackBytes),
    anchorWhat: 'framework stack alone (vue, vue-router, vuex, vue-i18n)',
    unit: 'KB',
    goal: { text: '≤ 1.25×', met: appBytes <= 1.25 * stackBytes },
  },
  {
    what: "navigation to the first frame with the app's loading screen (drawn under the host's splash, which covers the page for its first second)",
    value: median(frames.app),
    anchor: median(frames.stack),
    anchorWhat: 'framework stack alone, its first frame with its one line of text',
    unit: 'ms',
    goal: { text: '≤ 1.3×', met: median(frames.app) <= 1.3 * median(frames.stack) },
  },
  {
    what: "the app's own start: from the bridge's device-ready to that first frame",
    value: median(frames.app.map((frame, i) => frame - (frames.appReady[i] ?? NaN))),
    anchor: median(frames.appReady),
    anchorWhat: 'navigation to device-ready',
    unit: 'ms',
  },
  {
    what: 'JavaScript of the framework stack alone (gzip)',
    value: kb(stackBytes),
    anchor: kb(helloBytes),
    anchorWhat: 'Vue "hello" page',
    unit: 'KB',
  },
  {
    what: 'the framework stack alone: navigation to its first frame, its one line of text',
    value: median(frames.stack),
    anchor: median(frames.hello),
    anchorWhat: 'Vue "hello" page, its first frame with "Hello"',
    unit: 'ms',
  },
]
const met = printFigures(figures)
console.log(met ? '\nall goals met' : '\nsome goals missed')
// Ends the process outright, so a handle still open cannot keep it alive.
process.exit(met ? 0 : 1)
