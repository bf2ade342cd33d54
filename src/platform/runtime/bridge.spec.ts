/*
 * Runs the runtime bridge against a fake phone runtime: first its adoption at device-ready, then
 * plugins that are missing, then plugins that throw or answer oddly. In most tests a fake's
 * globals are altered, createRuntimeBridge builds a bridge on them, and answers() collects what
 * the callbacks receive, while consoleLines() tells what was reported instead. The console spy and
 * the clean-up around each test are shared, so a test that switches to fake timers or fills the
 * window need not undo it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import platformGlue from '@/platformGlue'
import { recordDocumentListeners, removeDocumentListeners } from '@/testing/documentListeners'
import { FakeBridge } from '@/testing/fakeBridge'
import { FakeRuntime, type FakeRuntimeOptions } from '@/testing/fakeRuntime'
import type { Bridge, FileError } from '../bridge'
import { createRuntimeBridge } from './bridge'
import type { RuntimeFileWriter, RuntimeGlobals } from './globals'
import { adoptRuntimeBridge } from './install'
import { expectRejection } from '@/testing/rejection'

const runtimeKeys = ['cordova', 'device', 'chrome', 'resolveLocalFileSystemURL'] as const

/**
 * adoptRuntimeBridge takes no argument, so the fake's parts have to stand on the window. The
 * navigator object itself stays: the fake's members are copied onto it.
 */
function putOnWindow(runtime: FakeRuntime): void {
  const win = window as unknown as Record<string, unknown>
  for (const key of runtimeKeys) win[key] = runtime.globals[key]
  Object.assign(navigator, runtime.globals.navigator)
}

beforeEach(() => {
  // Listeners on the document outlive a test. One left waiting for deviceready would also run at
  // the next test's event, so they are recorded here and removed afterwards.
  recordDocumentListeners()
  // Keeps the reports out of the test output and records them, which is what consoleLines() reads.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  removeDocumentListeners()
  const win = window as unknown as Record<string, unknown>
  for (const key of runtimeKeys) delete win[key]
  delete window.nativeBridge
  document.body.className = ''
  // The tests that switch to fake timers do not switch back themselves. Under fake timers the wait
  // in answers() would never end, as nothing there advances the clock.
  vi.useRealTimers()
})

describe('the runtime bridge at device-ready', () => {
  it('is put in place inside the runtime, before the platform glue reads it', () => {
    // Has to come before the glue starts, so that the timer which later hides the splash screen is
    // a fake one and can be advanced below.
    vi.useFakeTimers()
    const runtime = new FakeRuntime()
    putOnWindow(runtime)
    adoptRuntimeBridge()
    platformGlue.initialize()
    // Adopting and initializing only prepare things; no bridge exists until the event arrives.
    expect(window.nativeBridge).toBeUndefined()
    document.dispatchEvent(new Event('deviceready', { bubbles: true }))
    expect(window.nativeBridge?.device.platform).toBe('Android')
    expect(document.body.classList.contains('android')).toBe(true)
    // The list is compared whole: at this point the glue has made one native call, which it could
    // only make through the new bridge, and the splash screen is still up. Its hide follows within
    // the second advanced next.
    expect(runtime.calls).toEqual(['exec NetBinder.doit [null]'])
    vi.advanceTimersByTime(1000)
    expect(runtime.calls).toContain('splashscreen.hide')
  })

  it.each([
    ['a bridge set by the desktop host stays', true, true, 'desktop'],
    ['without the runtime no bridge is made', false, false, 'none'],
  ])('%s', (_label, withRuntime, withDesktop, expected) => {
    if (withRuntime) putOnWindow(new FakeRuntime())
    const desktop = withDesktop ? new FakeBridge().install().bridge : undefined
    adoptRuntimeBridge()
    document.dispatchEvent(new Event('deviceready', { bubbles: true }))
    // The desktop case compares by identity, so an equal but newly made bridge would fail it. The
    // other case compares the window's value itself with undefined.
    expect(expected === 'desktop' ? window.nativeBridge === desktop : window.nativeBridge).toBe(
      expected === 'desktop' ? true : undefined,
    )
  })
})

/** The lines the bridge wrote to the console so far. */
const consoleLines = (): string[] => vi.mocked(console.error).mock.calls.map((c) => c.join(' '))

/**
 * Collects what a callback-style request answers within the runtime's next turns; an answer
 * given before the request returned is marked, as no native side answers that early.
 */
async function answers(call: (record: (...values: unknown[]) => void) => void): Promise<unknown[][]> {
  const seen: unknown[][] = []
  let returned = false
  // An answer given too early gets an extra first value: -2 would be recorded as ['answered within
  // the request', -2] and no longer equal the expected [-2]. So each comparison with an expected
  // answer also checks that it came after the request had returned.
  call((...values) => seen.push(returned ? values : ['answered within the request', ...values]))
  returned = true
  // Waits the full 20 ms even when an answer is already there, so a second answer to the same
  // request is collected too and makes the comparison fail.
  await new Promise((resolve) => setTimeout(resolve, 20))
  return seen
}

/** A bridge on a runtime made with `options`, changed by `change` before the bridge reads it. */
function broken(
  change: (globals: RuntimeGlobals, runtime: FakeRuntime) => void,
  options: FakeRuntimeOptions = {},
): { bridge: Bridge; runtime: FakeRuntime } {
  const runtime = new FakeRuntime(options)
  // The change must come first: createRuntimeBridge picks the settings, browser, HTTP and UDP
  // plugins out of the globals while it builds the bridge, and would not notice one of them being
  // deleted or replaced afterwards.
  change(runtime.globals, runtime)
  return { bridge: createRuntimeBridge(runtime.globals), runtime }
}

describe('a missing plugin', () => {
  const without = (plugin: NonNullable<FakeRuntimeOptions['without']>[number]): Bridge =>
    createRuntimeBridge(new FakeRuntime({ without: [plugin] }).globals)

  it('leaves out what the app can do without, which then takes its own fallback', () => {
    // Undefined is what the callers test for. Without settings, openWifiSettings calls its failure
    // callback; without browser, openOutside uses window.open. The device part is always there, so
    // its platform becomes the empty string, which isAndroid() takes for another platform.
    expect(without('files').files).toBeUndefined()
    expect(without('settings').settings).toBeUndefined()
    expect(without('http').http).toBeUndefined()
    expect(without('browser').browser).toBeUndefined()
    expect(without('device').device.platform).toBe('')
  })

  // As a runtime has them where none of their plugins is installed.
  it.each<[string, (g: RuntimeGlobals) => void, (b: Bridge) => Promise<void>]>([
    ['cordova.plugins', (g) => delete g.cordova!.plugins, async (b) => expect(b.settings).toBeUndefined()],
    ['cordova.plugin', (g) => delete g.cordova!.plugin, async (b) => expect(b.http).toBeUndefined()],
    [
      'chrome.sockets',
      (g) => delete g.chrome!.sockets,
      async (b) => expect(await answers((r) => b.udp.bind(1, '0.0.0.0', 0, r))).toEqual([[-2]]),
    ],
    [
      'chrome',
      (g) => delete g.chrome,
      async (b) => expect(await answers((r) => b.udp.bind(1, '0.0.0.0', 0, r))).toEqual([[-2]]),
    ],
  ])('starts without the whole namespace %s, leaving out what it would hold', async (_namespace, leaveOut, check) => {
    // Building the bridge is already half of the test: createRuntimeBridge reaches the plugins
    // through optional chains, and a plain cordova.plugins.settings would throw there once plugins
    // is gone.
    await check(broken(leaveOut).bridge)
  })

  it('makes UDP fail as a refused request does: no socket, failure codes, nothing sent', async () => {
    const { udp } = without('udp')
    // The callback of create takes a socket id and has no form for a failure, so it is not called
    // at all. The requests below do have a result code and answer with it.
    expect(await answers((r) => udp.create({}, r))).toEqual([])
    expect(await answers((r) => udp.setBroadcast(1, true, r))).toEqual([[-2]])
    expect(await answers((r) => udp.bind(1, '0.0.0.0', 0, r))).toEqual([[-2]])
    expect(await answers((r) => udp.send(1, new ArrayBuffer(4), '255.255.255.255', 6614, r))).toEqual([
      [{ bytesSent: 0, resultCode: -2 }],
    ])
    // Neither call has an answer to give here, so the only demand is that they do not throw. Of
    // the two, only close leaves a line on the console.
    expect(() => {
      udp.close(1)
      udp.onReceive.addListener(() => undefined)
    }).not.toThrow()
    // A failed request answers for itself; what gets no answer at all is on the console.
    expect(consoleLines()).toEqual([
      'bridge: udp create: chrome.sockets.udp is not installed',
      'bridge: udp close: chrome.sockets.udp is not installed',
    ])
  })

  it('answers exec with failure and lets app control and splash do nothing, without throwing', async () => {
    // The same recorder serves as success callback, but there without the word 'failure' in front,
    // so the expected list also rules out a success.
    expect(await answers((r) => without('exec').exec('NetBinder', 'doit', [null], r, (e) => r('failure', e)))).toEqual([
      ['failure', 'cordova.exec is missing'],
    ])
    expect(() => {
      without('app').app.exitApp()
      without('app').app.backHistory()
      without('splashscreen').splashscreen.hide()
    }).not.toThrow()
    // A missing splash screen leaves no line, because its hide() is reached through an optional
    // chain and simply skipped. The two app calls check for navigator.app first and report its
    // absence.
    expect(consoleLines()).toEqual([
      'bridge: app exitApp: navigator.app is missing',
      'bridge: app backHistory: navigator.app is missing',
    ])
  })

  it.each<[string, FakeRuntimeOptions, (g: RuntimeGlobals) => void]>([
    ['missing', { without: ['exec'] }, () => undefined],
    ['answering a failure', {}, () => undefined],
    [
      'throwing',
      {},
      (g) =>
        Object.assign(g.cordova!, {
          // Throws inside the request itself, unlike the row above, where the plugin takes the
          // request and answers its failure callback.
          exec: () => {
            throw new Error('plugin broke')
          },
        }),
    ],
  ])('exec %s, asked without a failure callback, answers nothing and throws nowhere', (_l, options, change) => {
    const { bridge } = broken(change, options)
    // On fake timers, so a throw in a later answer comes out here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'queueMicrotask'] })
    const answered = vi.fn()
    // Only the success callback is passed. The bridge then has nobody to tell of the failure and
    // must drop it; calling the absent callback without a check would throw a TypeError.
    bridge.exec('NoSuchPlugin', 'doit', [], answered)
    expect(() => vi.runAllTimers()).not.toThrow()
    expect(answered).not.toHaveBeenCalled()
  })
})

describe('a plugin that throws or answers oddly', () => {
  // Stands in for a plugin's method in the rows below. Where the bridge reports the exception, its
  // text comes after the name of the request, as in 'bridge: udp bind: plugin broke'.
  const boom = () => {
    throw new Error('plugin broke')
  }

  // A runtime whose data directory resolves to `entry`, whatever the address.
  const resolvingTo =
    (found: object) =>
    (g: RuntimeGlobals): void =>
      void Object.assign(g, {
        // Answers a turn later, when resolveDirectory has already returned. An exception from
        // getFile is then out of reach of any try block around the resolving and has to be caught
        // around getFile itself.
        resolveLocalFileSystemURL: (_u: string, ok: (e: object) => void) => setTimeout(() => ok(found), 0),
      })
  // The members a file and a directory have in common. Each row adds the isFile and isDirectory
  // flags, and getFile where it is needed.
  const entry = { name: 'files', toURL: () => 'file:///x/', remove: () => undefined }
  // One recorder takes the failures of both steps as they come, while a success is recorded as
  // 'file', so the two cannot be mistaken for each other.
  const getFileOf = (b: Bridge, r: (...v: unknown[]) => void): void =>
    b.files!.resolveDirectory(
      'file:///x/',
      (dir) => dir.getFile('telvano.json', { create: false }, () => r('file'), r),
      r,
    )

  // Each row gives a label, the change to the runtime, the request, the expected answers and the
  // expected console lines. A request that has no failure answer, such as create or close, shows
  // its trouble only in the last column. The HTTP request is the opposite: its rejected promise
  // carries the reason, so its console column stays empty.
  it.each<
    [string, (g: RuntimeGlobals) => void, (b: Bridge, r: (...v: unknown[]) => void) => void, unknown[][], string[]]
  >([
    [
      'udp bind throws',
      (g) => Object.assign(g.chrome!.sockets!.udp!, { bind: boom }),
      (b, r) => b.udp.bind(1, '0.0.0.0', 0, r),
      [[-2]],

      ['bridge: udp bind: plugin broke'],
    ],
    [
      'udp send throws',
      (g) => Object.assign(g.chrome!.sockets!.udp!, { send: boom }),
      (b, r) => b.udp.send(1, new ArrayBuffer(1), 'a', 1, r),
      [[{ bytesSent: 0, resultCode: -2 }]],

      ['bridge: udp send: plugin broke'],
    ],
    [
      'udp setBroadcast throws',
      (g) => Object.assign(g.chrome!.sockets!.udp!, { setBroadcast: boom }),
      (b, r) => b.udp.setBroadcast(1, true, r),
      [[-2]],
      ['bridge: udp setBroadcast: plugin broke'],
    ],
    // The plugin answers a refused broadcast with its error text where a code belongs.
    [
      'setBroadcast answers a text',
      (g) =>
        Object.assign(g.chrome!.sockets!.udp!, {
          // The bridge's answer has to be a number whatever the plugin sends, so 'refused' turns
          // into -2. Nothing is reported, since the code already tells the caller of the failure.
          setBroadcast: (_i: number, _e: boolean, cb: (r: unknown) => void) => setTimeout(() => cb('refused'), 0),
        }),
      (b, r) => b.udp.setBroadcast(1, true, r),
      [[-2]],
      [],
    ],
    [
      'create answers no id',
      (g) =>
        Object.assign(g.chrome!.sockets!.udp!, { create: (_p: unknown, cb: (i: unknown) => void) => cb(undefined) }),
      (b, r) => b.udp.create({}, r),
      [],
      ['bridge: udp create: no socket id'],
    ],
    [
      'send answers no result',
      (g) =>
        Object.assign(g.chrome!.sockets!.udp!, {
          // The timer calls the callback without arguments, so the bridge receives undefined and
          // has to build the whole result object itself; reading resultCode from it would throw.
          send: (_i: number, _d: unknown, _a: string, _p: number, cb: (i: unknown) => void) => setTimeout(cb, 0),
        }),
      (b, r) => b.udp.send(1, new ArrayBuffer(1), 'a', 1, r),
      [[{ bytesSent: 0, resultCode: -2 }]],
      [],
    ],
    [
      'udp close throws',
      (g) => Object.assign(g.chrome!.sockets!.udp!, { close: boom }),
      (b, r) => b.udp.close(1, () => r('closed')),
      [],
      ['bridge: udp close: plugin broke'],
    ],
    [
      'a receive listener cannot be added',
      (g) => Object.assign(g.chrome!.sockets!.udp!.onReceive, { addListener: boom }),
      (b, r) => b.udp.onReceive.addListener(r),
      [],
      ['bridge: udp onReceive: plugin broke'],
    ],
    [
      'settings open throws',
      (g) => Object.assign(g.cordova!.plugins!.settings!, { open: boom }),
      (b, r) =>
        b.settings!.open(
          'wifi',
          () => r('ok'),
          () => r('failure'),
        ),
      [['failure']],
      ['bridge: settings open: plugin broke'],
    ],
    [
      'exec throws',
      (g) => Object.assign(g.cordova!, { exec: boom }),
      (b, r) =>
        b.exec(
          'NetBinder',
          'doit',
          [null],
          () => r('ok'),
          () => r('failure'),
        ),
      [['failure']],
      ['bridge: exec: plugin broke'],
    ],
    [
      'the HTTP request throws',
      (g) => Object.assign(g.cordova!.plugin!.http!, { sendRequest: boom }),
      (b, r) => void b.http!.get('http://192.168.4.1/', 500).catch((e: Error) => r(e.message)),
      [['GET http://192.168.4.1/ failed: plugin broke']],
      [],
    ],
    [
      'resolving a directory throws',
      (g) => Object.assign(g, { resolveLocalFileSystemURL: boom }),
      (b, r) =>
        b.files!.resolveDirectory(
          'file:///x/',
          () => r('ok'),
          (e: FileError) => r(e),
        ),
      [[{ code: 7, message: 'plugin broke' }]],
      ['bridge: files resolveDirectory: plugin broke'],
    ],
    [
      'resolving fails with no error code',
      (g) =>
        Object.assign(g, {
          // Here too the timer passes no argument, so there is no error object to read a code
          // from. The bridge answers code 1, the same as for a file that is not there.
          resolveLocalFileSystemURL: (_u: string, _ok: unknown, fail: () => void) => setTimeout(fail, 0),
        }),
      (b, r) => b.files!.resolveDirectory('file:///x/', () => r('ok'), r),
      [[{ code: 1 }]],
      [],
    ],
    [
      'the address resolves to a file',
      resolvingTo({ ...entry, isFile: true, isDirectory: false }),
      (b, r) => b.files!.resolveDirectory('file:///x/', () => r('ok'), r),
      [[{ code: 11, message: 'not a directory: file:///x/' }]],
      [],
    ],
    [
      'getFile fails with no error code',
      resolvingTo({
        ...entry,
        isFile: false,
        isDirectory: true,
        getFile: (_n: string, _o: unknown, _ok: unknown, fail: () => void) => setTimeout(fail, 0),
      }),
      getFileOf,
      [[{ code: 1 }]],
      [],
    ],
    [
      'getFile throws',
      resolvingTo({ ...entry, isFile: false, isDirectory: true, getFile: boom }),
      getFileOf,
      [[{ code: 7, message: 'plugin broke' }]],
      ['bridge: files getFile: plugin broke'],
    ],
    [
      'the reader gives bytes, not text',
      (g) =>
        Object.assign(g, {
          FileReader: class {
            result: unknown = new ArrayBuffer(2)
            onload: (() => void) | null = null
            readAsText() {
              // The handler is looked up when the timer fires, so it may be set before or after
              // readAsText is called. The result is then an ArrayBuffer, and the expected answer
              // is an empty text, not a failure.
              setTimeout(() => this.onload?.(), 0)
            }
          },
        }),
      (b, r) => b.files!.readAsText({ name: 'telvano.json', size: 2 }, r, r),
      [['']],
      [],
    ],
  ])('%s: the app gets the failure answer, never the exception', async (_label, change, call, expected, lines) => {
    const { bridge } = broken(change)
    // The whole list is compared, so a request that answers twice, or answers where nothing is
    // expected, fails as well.
    expect(await answers((r) => call(bridge, r))).toEqual(expected)
    expect(consoleLines()).toEqual(lines)
  })

  it('a writer asked for a file removed meanwhile answers not found', async () => {
    const { files } = broken(() => undefined).bridge
    // Every failure callback in the chain is the same recorder, so the test sees an error from
    // whichever step it comes. The writer is asked for inside the success callback of remove, when
    // the file is certainly gone but its entry is still held.
    const seen = await answers((r) =>
      files!.resolveDirectory(
        files!.dataDirectory!,
        (dir) =>
          dir.getFile(
            'telvano.json',
            { create: true },
            (f) => f.remove(() => f.createWriter(() => r('writer'), r), r),
            r,
          ),
        r,
      ),
    )
    expect(seen).toEqual([[{ code: 1 }]])
  })

  // In the first row the truncate fails, so no write may follow. In the second the truncate
  // succeeds and the write fails. The third has the error event but no error object on the writer,
  // and the answer falls back to code 7.
  it.each([
    { failing: 'truncate', error: { code: 9 }, steps: ['truncate'], answer: { code: 9 } },
    { failing: 'write', error: { code: 9 }, steps: ['truncate', 'write'], answer: { code: 9 } },
    { failing: 'write', error: null, steps: ['truncate', 'write'], answer: { code: 7 } },
  ])(
    'a writer whose $failing reports the error $error answers the failure once, never success, and goes no further',
    async ({ failing, error, steps, answer }) => {
      const done: string[] = []
      // As the file API does: the error event, then the end of the write.
      const end = (step: string) => {
        done.push(step)
        setTimeout(() => {
          // The end event follows a failed step too, so a bridge that took onwriteend alone for
          // success would answer both 'written' and the failure. Both handlers are read when the
          // timer fires, which lets the bridge set new ones between two steps.
          if (step === failing) failingWriter.onerror?.({})
          failingWriter.onwriteend?.({})
        }, 0)
      }
      // The error is set from the beginning, even while a step succeeds. In the second row the
      // truncate ends well with { code: 9 } already on the writer, and the write must still
      // follow; so a step has to be judged by the error event, not by this field.
      const failingWriter: RuntimeFileWriter = {
        error,
        onwriteend: null,
        onerror: null,
        write: () => end('write'),
        truncate: () => end('truncate'),
      }
      const entry = {
        isFile: true,
        isDirectory: false,
        name: 'telvano.json',
        toURL: () => '',
        remove: () => undefined,
        file: () => undefined,
      }
      const file = { ...entry, createWriter: (ok: (w: RuntimeFileWriter) => void) => ok(failingWriter) }
      const directory = {
        ...entry,
        isFile: false,
        isDirectory: true,
        // Resolving, getFile and createWriter all answer at once in this fake. Only the writer's
        // own steps take a turn, which is enough for the final answer to arrive after the request
        // has returned.
        getFile: (_n: string, _o: unknown, ok: (f: typeof file) => void) => ok(file),
      }
      const { files } = broken((g) =>
        Object.assign(g, {
          resolveLocalFileSystemURL: (_u: string, ok: (d: typeof directory) => void) => ok(directory),
        }),
      ).bridge
      const seen = await answers((r) =>
        files!.resolveDirectory(
          'file:///data/',
          (dir) =>
            dir.getFile(
              'telvano.json',
              { create: true },
              (f) => f.createWriter((w) => w.write('{}', () => r('written'), r), r),
              r,
            ),
          r,
        ),
      )
      // Exactly one answer: neither 'written' nor a repeated failure may come with the end event
      // that follows the error.
      expect(seen).toEqual([[answer]])
      // A failed truncate leaves the old text; writing over it would leave its tail behind.
      expect(done).toEqual(steps)
    },
  )

  it("the plugin's own time-out comes after the page's, which alone reports, and asked the plugin to abort", async () => {
    const runtime = new FakeRuntime()
    const bridge = createRuntimeBridge(runtime.globals)
    const startedAt = Date.now()
    await expectRejection(
      bridge.http!.get('http://192.168.4.1/slow', 500),
      'GET http://192.168.4.1/slow failed: no complete answer within 500 ms',
    )
    // The plugin counts in whole seconds, so for 500 ms it was given 1 second. An end before 900
    // ms therefore came from the page's own timer.
    expect(Date.now() - startedAt).toBeLessThan(900)
    expect(runtime.calls).toEqual(['http http://192.168.4.1/slow 1/1', 'http abort 1'])
    // The abort was asked for, yet the request is still open when the page has its answer. It
    // closes only when the plugin's own second is over, and that late end must not disturb the
    // promise already rejected.
    expect(runtime.openRequests).toBe(1)
    await vi.waitFor(() => expect(runtime.openRequests).toBe(0), { timeout: 1500 })
  })

  // The seconds are rounded up: 200 ms gives 1, and 1001 ms gives 2. Rounded down, 200 ms would
  // become 0, and 1001 ms would let the plugin give up before the page does.
  it.each([
    [500, 1],
    [200, 1],
    [1000, 1],
    [1001, 2],
    [2500, 3],
  ])(
    'a time-out of %i ms asks the plugin to give up after %i whole seconds, connecting and reading',
    async (timeoutMs, seconds) => {
      const runtime = new FakeRuntime()
      await createRuntimeBridge(runtime.globals).http!.get('http://192.168.4.1/status/200', timeoutMs)
      expect(runtime.calls).toEqual([`http http://192.168.4.1/status/200 ${seconds}/${seconds}`])
    },
  )

  it.each([
    ['none named: one that holds any whole datagram', {}, 65_535],
    ["the caller's own", { bufferSize: 1024, name: 'scan' }, 1024],
  ])('a socket gets the buffer size %s', async (_label, properties, size) => {
    const runtime = new FakeRuntime()
    const create = vi.spyOn(runtime.globals.chrome!.sockets!.udp!, 'create')
    await answers((r) => createRuntimeBridge(runtime.globals).udp.create(properties, r))
    // The other properties must come through unchanged: the second row keeps its name 'scan' and
    // its 1024 bytes, while the empty first row gains nothing but the default size.
    expect(create.mock.calls.map(([props]) => props)).toEqual([{ ...properties, bufferSize: size }])
  })

  it.each<[string, (b: Bridge) => void, string]>([
    ['exit', (b) => b.app.exitApp(), 'exitApp'],
    ['back one step', (b) => b.app.backHistory(), 'backHistory'],
    ['splash screen hide', (b) => b.splashscreen.hide(), 'splashscreen.hide'],
  ])("%s is the runtime's own call", (_label, call, expected) => {
    const runtime = new FakeRuntime()
    call(createRuntimeBridge(runtime.globals))
    // The list holds this one entry, so the call went out once and not by way of exec, which the
    // fake records with 'exec' in front.
    expect(runtime.calls).toEqual([expected])
  })

  const mailto = 'mailto:info@korvalis.example'
  // Each row gives the runtime's options, a change to it, the calls it should see and the lines
  // reported. In the second row the failure's text can arrive as a successful result, which is why
  // the bridge hands exec the same function for both callbacks. In the third, a throwing exec is
  // not followed by a second try through the plugin's open().
  it.each<[string, FakeRuntimeOptions, (g: RuntimeGlobals, runtime: FakeRuntime) => void, string[], string[]]>([
    ['an app takes it: nothing is reported', {}, () => undefined, [`browser ${mailto} _system`], []],
    [
      'no app takes it: the reason is reported as the desktop reports a failed open',
      {},
      (_g, runtime) => runtime.noAppFor.add('mailto:'),
      [`browser ${mailto} _system`],
      [
        `bridge: browser: android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW dat=${mailto} }`,
      ],
    ],
    [
      'exec throws: reported, never thrown',
      {},
      (g) => Object.assign(g.cordova!, { exec: boom }),
      [],
      ['bridge: browser: plugin broke'],
    ],
    [
      'without exec: the plugin opens it, unheard',
      { without: ['exec'] },
      () => undefined,
      [`browser ${mailto} _system`],
      [],
    ],
  ])(
    'an outside link goes to the system through the in-app browser; %s',
    async (_l, options, change, calls, reported) => {
      const { bridge, runtime } = broken(change, options)
      // Nothing is recorded here, as open() has no callback. answers() only provides the wait in
      // which the native answer reaches the bridge and is reported.
      await answers(() => bridge.browser!.open(mailto))
      expect(runtime.calls).toEqual(calls)
      expect(consoleLines()).toEqual(reported)
    },
  )
})
