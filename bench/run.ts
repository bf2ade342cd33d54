/**
 * npm run bench: every figure beside its anchor from the same run, medians of interleaved
 * rounds; exits with 1 when a figure misses its goal. Runs only in the isolated network
 * (the app broadcasts its probe), with the real host, Chromium and the bench responders.
 */
import { mkdtemp } from 'node:fs/promises'
import { networkInterfaces, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { launchBrowser } from '../e2e/harness/browser'
import { startHost } from '../host/server'
import { median, printFigures, type Figure } from './figures'
import { datagramsPerRun, HostCost } from './hostCost'
import { Child } from './processes'
import type { ResponderMessage } from './responder'
import { runSearch, type SearchCase, type SearchResult } from './search'
import { anchorDir, buildAnchors, firstFrame, indexScriptBytes } from './start'

const outside = Object.keys(networkInterfaces()).filter((name) => name !== 'lo')
if (outside.length > 0)
  throw new Error(`the bench runs only in the isolated network (found ${outside.join(', ')}): use "npm run bench"`)

const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const distDir = resolve('dist')

const cases = {
  one: { devices: 1, perProbe: 1, silence: true, toEnd: true },
  half: { devices: 127, perProbe: 127, silence: true, toEnd: false },
  full: { devices: 254, perProbe: 254, silence: true, toEnd: false },
  oneLogged: { devices: 1, perProbe: 1, silence: false, toEnd: false },
  fullLogged: { devices: 254, perProbe: 254, silence: false, toEnd: false },
  flood1k: { devices: 254, perProbe: 1000, silence: true, toEnd: true },
  flood10k: { devices: 254, perProbe: 10_000, silence: true, toEnd: true },
} satisfies Record<string, SearchCase>
type CaseName = keyof typeof cases

await buildAnchors()
const dataDir = await mkdtemp(join(tmpdir(), 'telvano-bench-'))
const quiet = { port: 0, platform: 'Android', log: () => undefined }
// One host to a data directory.
const app = await startHost({ ...quiet, dataDir: join(dataDir, 'app'), distDir })
const hello = await startHost({ ...quiet, dataDir: join(dataDir, 'hello'), distDir: anchorDir('hello') })
const stack = await startHost({ ...quiet, dataDir: join(dataDir, 'stack'), distDir: anchorDir('stack') })
const browser = await launchBrowser()
const responder = new Child<ResponderMessage>('./responder.ts')
const hostCost = await HostCost.start()

const results = Object.fromEntries(Object.keys(cases).map((name) => [name, [] as SearchResult[]])) as Record<
  CaseName,
  SearchResult[]
>
const frames = { app: [] as number[], hello: [] as number[], stack: [] as number[] }
const cost = { host: [] as number[], bare: [] as number[] }

try {
  for (let round = 1; round <= rounds; round++) {
    console.log(`round ${round} of ${rounds}`)
    // Each round in another order, so no case always follows the same one.
    const names = Object.keys(cases) as CaseName[]
    const turn = (round - 1) % names.length
    for (const name of [...names.slice(turn), ...names.slice(0, turn)]) {
      const started = Date.now()
      const result = await runSearch(browser, app.accessUrl, responder, cases[name])
      results[name].push(result)
      const { marks } = result
      const since = (t: number | null) => (t === null || marks.shown === null ? '-' : (t - marks.shown).toFixed(0))
      console.log(
        `  ${name}: window ${result.windowMs.toFixed(1)} ms, ended ${since(marks.gone)}, opened ${since(marks.opened)}, longest task ${marks.longestTask.toFixed(0)} ms (${Date.now() - started} ms)`,
      )
    }
    frames.app.push(await firstFrame(browser, app.accessUrl, '.loading-screen'))
    frames.hello.push(await firstFrame(browser, hello.accessUrl, '.hello'))
    frames.stack.push(await firstFrame(browser, stack.accessUrl, '.hello'))
    cost.bare.push(await hostCost.bareLoop())
    cost.host.push(await hostCost.hostToPage())
    cost.bare.push(await hostCost.bareLoop())
  }
} finally {
  await hostCost.stop()
  responder.stop()
  await browser.close()
  await app.close()
  await hello.close()
  await stack.close()
}

const windowOf = (name: CaseName) => median(results[name].map((r) => r.windowMs))
const ended = (name: CaseName) => median(results[name].map((r) => (r.marks.gone ?? Infinity) - (r.marks.shown ?? 0)))
const longest = (name: CaseName) => median(results[name].map((r) => r.marks.longestTask))
const opened = median(results.one.map((r) => (r.marks.opened ?? Infinity) - (r.marks.shown ?? 0) - 4500))
for (const name of ['flood1k', 'flood10k'] as const) {
  console.log(`${name}: summary lines of the last round: ${JSON.stringify(results[name].at(-1)?.marks.unlisted)}`)
}

const [appBytes, helloBytes, stackBytes] = [
  await indexScriptBytes(distDir),
  await indexScriptBytes(anchorDir('hello')),
  await indexScriptBytes(anchorDir('stack')),
]
const kb = (bytes: number) => bytes / 1000
const figures: Figure[] = [
  {
    what: 'one probe answered by 254 devices: page main-thread time, console silenced',
    value: windowOf('full'),
    anchor: windowOf('one'),
    anchorWhat: 'same window, 1 device',
    unit: 'ms',
    goal: { text: '≤ 100 ms', met: windowOf('full') <= 100 },
  },
  {
    what: 'the same, console attached',
    value: windowOf('fullLogged'),
    anchor: windowOf('oneLogged'),
    anchorWhat: 'same window, 1 device',
    unit: 'ms',
  },
  {
    what: 'growth from 127 to 254 devices',
    value: windowOf('full'),
    anchor: windowOf('half'),
    anchorWhat: '127 devices',
    unit: 'ms',
    goal: { text: '≤ 2.2×', met: windowOf('full') <= 2.2 * windowOf('half') },
  },
  ...(['flood1k', 'flood10k'] as const).flatMap((name): Figure[] => [
    {
      what: `${cases[name].perProbe} datagrams a probe: longest main-thread task`,
      value: longest(name),
      anchor: longest('one'),
      anchorWhat: '1 device',
      unit: 'ms',
      goal: { text: '< 200 ms', met: longest(name) < 200 },
    },
    {
      what: `${cases[name].perProbe} datagrams a probe: search ended, from its start`,
      value: ended(name),
      anchor: ended('one'),
      anchorWhat: 'normal end, 1 device',
      unit: 'ms',
      goal: { text: '≤ normal end + 1 s', met: ended(name) <= ended('one') + 1000 },
    },
  ]),
  {
    what: 'one device opened after the earliest end (4.5 s)',
    value: opened,
    anchor: 4500,
    anchorWhat: 'earliest end',
    unit: 'ms',
    goal: { text: '≤ 100 ms', met: opened <= 100 },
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
    anchor: kb(helloBytes),
    anchorWhat: 'Vue "hello" page',
    unit: 'KB',
    goal: { text: '≤ 60 KB', met: kb(appBytes) <= 60 },
  },
  {
    what: 'navigation to the first frame with the loading screen',
    value: median(frames.app),
    anchor: median(frames.hello),
    anchorWhat: 'Vue "hello" page, same host',
    unit: 'ms',
    goal: { text: '≤ 1.5×', met: median(frames.app) <= 1.5 * median(frames.hello) },
  },
  {
    what: 'JavaScript of the framework stack alone (vue, vue-router, vuex, vue-i18n; gzip)',
    value: kb(stackBytes),
    anchor: kb(helloBytes),
    anchorWhat: 'Vue "hello" page',
    unit: 'KB',
  },
  {
    what: 'the framework stack alone: navigation to its first frame',
    value: median(frames.stack),
    anchor: median(frames.hello),
    anchorWhat: 'Vue "hello" page, same host',
    unit: 'ms',
  },
]
const met = printFigures(figures)
console.log(met ? '\nall goals met' : '\nsome goals missed')
process.exit(met ? 0 : 1)
