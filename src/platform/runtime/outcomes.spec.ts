import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Tutorial from '@/components/Tutorial.vue'
import TelvanoScanner from '@/libs/TelvanoScanner'
import Storage from '@/libs/storage'
import { createLocaliser } from '@/locales'
import { captureLog, type LogLine } from '@/testing/appTestRig'
import { FakeRuntime, type FakeRuntimeOptions } from '@/testing/fakeRuntime'
import type { RuntimeGlobals } from './globals'
import { createRuntimeBridge } from './bridge'

// What the app's own code makes of a phone runtime whose plugin is missing or fails: the
// same outcome as on any bridge that answers that failure, and never an exception.

let lines: LogLine[]

beforeEach(() => {
  vi.useFakeTimers()
  lines = captureLog()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  localStorage.clear()
})

afterEach(() => {
  delete window.nativeBridge
  vi.useRealTimers()
})

const boom = (): never => {
  throw new Error('plugin broke')
}

function runOn(without: FakeRuntimeOptions['without'], change?: (globals: RuntimeGlobals) => void): void {
  const runtime = new FakeRuntime({ without })
  change?.(runtime.globals)
  window.nativeBridge = createRuntimeBridge(runtime.globals)
}

/** The levelled lines, without the scanner's plain progress lines. */
const levelled = () => lines.filter((line) => line.level !== 'log').map((line) => `${line.level}: ${line.text}`)

async function search(): Promise<{ finished: string[][]; lists: number }> {
  const finished: string[][] = []
  let lists = 0
  new TelvanoScanner(
    () => lists++,
    (errors) => finished.push([...errors]),
  ).searchTelvanos()
  await vi.advanceTimersByTimeAsync(1000)
  return { finished, lists }
}

describe('the scanner on a failing UDP plugin', () => {
  const refusesBroadcast = (g: RuntimeGlobals) =>
    Object.assign(g.chrome!.sockets!.udp!, {
      setBroadcast: (_i: number, _e: boolean, cb: (r: unknown) => void) => setTimeout(() => cb('refused'), 0),
    })
  const bindThrows = (g: RuntimeGlobals) => Object.assign(g.chrome!.sockets!.udp!, { bind: boom })

  it.each<[string, FakeRuntimeOptions['without'], ((g: RuntimeGlobals) => void) | undefined, string[]]>([
    ['no UDP plugin: no socket, so no error text', ['udp'], undefined, []],
    ['broadcast refused with a text', [], refusesBroadcast, ['Error setting UDP broadcast mode']],
    ['bind throws', [], bindThrows, ['Error binding socket']],
    // The thrown bind is answered on the next turn, before the plugin's own broadcast answer.
    [
      'both, in the order the answers came',
      [],
      (g) => (refusesBroadcast(g), bindThrows(g)),
      ['Error binding socket', 'Error setting UDP broadcast mode'],
    ],
  ])('%s', async (_label, without, change, errors) => {
    runOn(without, change)
    expect(await search()).toEqual({ finished: [errors], lists: 0 })
  })
})

describe('the storage library on a missing or failing file plugin', () => {
  it('works on local storage where the file plugin is missing', () => {
    runOn(['files'])
    const storage = new Storage()
    const paths: unknown[] = []
    storage.path((path) => paths.push(path))
    expect(paths).toEqual(['localStorage/telvano'])
  })

  it('logs its errors and answers no value where the plugin throws or finds no file', async () => {
    runOn([], (g) => Object.assign(g, { resolveLocalFileSystemURL: boom }))
    const broken = new Storage()
    const answers: unknown[] = []
    broken.write('{"language":"de"}')
    broken.read((value) => answers.push(value))
    await vi.advanceTimersByTimeAsync(500)
    expect(answers).toEqual([undefined])
    expect(levelled()).toEqual([
      'error: Could not load file system [object Object]',
      'error: Could not load file system [object Object]',
    ])

    lines.length = 0
    runOn([])
    new Storage().read((value) => answers.push(value))
    await vi.advanceTimersByTimeAsync(10)
    expect(answers).toEqual([undefined, undefined])
    expect(levelled()).toEqual(['error: Could not get file [object Object]'])
  })
})

describe('the tutorial on a missing or failing settings plugin', () => {
  it.each<[string, FakeRuntimeOptions['without'], boolean, string[]]>([
    ['missing', ['settings'], false, ['debug: openNativeSettings is not available.']],
    ['failing', [], true, ['info: openNativeSettings is active', 'error: Failed to open native WIFI settings.']],
  ])('%s: only the log says so', async (_label, without, fails, logged) => {
    const runtime = new FakeRuntime({ without })
    runtime.settingsFail = fails
    window.nativeBridge = createRuntimeBridge(runtime.globals)
    await mount(Tutorial, { global: { plugins: [createLocaliser()] } })
      .find('.link')
      .trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(levelled()).toEqual(logged)
    expect(runtime.calls).toEqual(without?.length ? [] : ['settings wifi'])
  })
})
