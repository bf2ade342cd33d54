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

function putOnWindow(runtime: FakeRuntime): void {
  const win = window as unknown as Record<string, unknown>
  for (const key of runtimeKeys) win[key] = runtime.globals[key]
  Object.assign(navigator, runtime.globals.navigator)
}

beforeEach(() => {
  recordDocumentListeners()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  removeDocumentListeners()
  const win = window as unknown as Record<string, unknown>
  for (const key of runtimeKeys) delete win[key]
  delete window.nativeBridge
  document.body.className = ''
  vi.useRealTimers()
})

describe('the runtime bridge at device-ready', () => {
  it('is put in place inside the runtime, before the platform glue reads it', () => {
    vi.useFakeTimers()
    const runtime = new FakeRuntime()
    putOnWindow(runtime)
    adoptRuntimeBridge()
    platformGlue.initialize()
    expect(window.nativeBridge).toBeUndefined()
    document.dispatchEvent(new Event('deviceready', { bubbles: true }))
    expect(window.nativeBridge?.device.platform).toBe('Android')
    expect(document.body.classList.contains('android')).toBe(true)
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
    expect(expected === 'desktop' ? window.nativeBridge === desktop : window.nativeBridge).toBe(
      expected === 'desktop' ? true : undefined,
    )
  })
})

/**
 * Collects what a callback-style request answers within the runtime's next turns; an answer
 * given before the request returned is marked, as no native side answers that early.
 */
async function answers(call: (record: (...values: unknown[]) => void) => void): Promise<unknown[][]> {
  const seen: unknown[][] = []
  let returned = false
  call((...values) => seen.push(returned ? values : ['answered within the request', ...values]))
  returned = true
  await new Promise((resolve) => setTimeout(resolve, 20))
  return seen
}

describe('a missing plugin', () => {
  const without = (plugin: NonNullable<FakeRuntimeOptions['without']>[number]): Bridge =>
    createRuntimeBridge(new FakeRuntime({ without: [plugin] }).globals)

  it('leaves out what the app can do without, which then takes its own fallback', () => {
    expect(without('files').files).toBeUndefined()
    expect(without('settings').settings).toBeUndefined()
    expect(without('http').http).toBeUndefined()
    expect(without('browser').browser).toBeUndefined()
    expect(without('device').device.platform).toBe('')
  })

  it('makes UDP fail as a refused request does: no socket, failure codes, nothing sent', async () => {
    const { udp } = without('udp')
    expect(await answers((r) => udp.create({}, r))).toEqual([])
    expect(await answers((r) => udp.setBroadcast(1, true, r))).toEqual([[-2]])
    expect(await answers((r) => udp.bind(1, '0.0.0.0', 0, r))).toEqual([[-2]])
    expect(await answers((r) => udp.send(1, new ArrayBuffer(4), '255.255.255.255', 6614, r))).toEqual([
      [{ bytesSent: 0, resultCode: -2 }],
    ])
    expect(() => {
      udp.close(1)
      udp.onReceive.addListener(() => undefined)
    }).not.toThrow()
  })

  it('answers exec with failure and lets app control and splash do nothing, without throwing', async () => {
    expect(await answers((r) => without('exec').exec('NetBinder', 'doit', [null], r, (e) => r('failure', e)))).toEqual([
      ['failure', 'cordova.exec is missing'],
    ])
    expect(() => {
      without('app').app.exitApp()
      without('app').app.backHistory()
      without('splashscreen').splashscreen.hide()
    }).not.toThrow()
  })
})

describe('a plugin that throws or answers oddly', () => {
  const boom = () => {
    throw new Error('plugin broke')
  }

  function broken(change: (globals: RuntimeGlobals) => void): Bridge {
    const runtime = new FakeRuntime()
    change(runtime.globals)
    return createRuntimeBridge(runtime.globals)
  }

  it.each<[string, (g: RuntimeGlobals) => void, (b: Bridge, r: (...v: unknown[]) => void) => void, unknown[][]]>([
    [
      'udp bind throws',
      (g) => Object.assign(g.chrome!.sockets!.udp!, { bind: boom }),
      (b, r) => b.udp.bind(1, '0.0.0.0', 0, r),
      [[-2]],
    ],
    [
      'udp send throws',
      (g) => Object.assign(g.chrome!.sockets!.udp!, { send: boom }),
      (b, r) => b.udp.send(1, new ArrayBuffer(1), 'a', 1, r),
      [[{ bytesSent: 0, resultCode: -2 }]],
    ],
    [
      'udp setBroadcast throws',
      (g) => Object.assign(g.chrome!.sockets!.udp!, { setBroadcast: boom }),
      (b, r) => b.udp.setBroadcast(1, true, r),
      [[-2]],
    ],
    // The plugin answers a refused broadcast with its error text where a code belongs.
    [
      'setBroadcast answers a text',
      (g) =>
        Object.assign(g.chrome!.sockets!.udp!, {
          setBroadcast: (_i: number, _e: boolean, cb: (r: unknown) => void) => setTimeout(() => cb('refused'), 0),
        }),
      (b, r) => b.udp.setBroadcast(1, true, r),
      [[-2]],
    ],
    [
      'create answers no id',
      (g) =>
        Object.assign(g.chrome!.sockets!.udp!, { create: (_p: unknown, cb: (i: unknown) => void) => cb(undefined) }),
      (b, r) => b.udp.create({}, r),
      [],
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
    ],
    [
      'the HTTP request throws',
      (g) => Object.assign(g.cordova!.plugin!.http!, { sendRequest: boom }),
      (b, r) => void b.http!.get('http://192.168.4.1/', 500).catch((e: Error) => r(e.message)),
      [['GET http://192.168.4.1/ failed: plugin broke']],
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
    ],
  ])('%s: the app gets the failure answer, never the exception', async (_label, change, call, expected) => {
    const bridge = broken(change)
    expect(await answers((r) => call(bridge, r))).toEqual(expected)
  })

  it('a writer asked for a file removed meanwhile answers not found', async () => {
    const { files } = broken(() => undefined)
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

  it.each(['truncate', 'write'] as const)(
    'a writer whose %s reports an error answers the failure once and never success',
    async (failing) => {
      // As the file API does: the error event, then the end of the write.
      const end = (failed: boolean) =>
        void setTimeout(() => {
          if (failed) failingWriter.onerror?.({})
          failingWriter.onwriteend?.({})
        }, 0)
      const failingWriter: RuntimeFileWriter = {
        error: { code: 9 },
        onwriteend: null,
        onerror: null,
        write: () => end(failing === 'write'),
        truncate: () => end(failing === 'truncate'),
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
        getFile: (_n: string, _o: unknown, ok: (f: typeof file) => void) => ok(file),
      }
      const { files } = broken((g) =>
        Object.assign(g, {
          resolveLocalFileSystemURL: (_u: string, ok: (d: typeof directory) => void) => ok(directory),
        }),
      )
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
      expect(seen).toEqual([[{ code: 9 }]])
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
    expect(Date.now() - startedAt).toBeLessThan(900)
    expect(runtime.calls).toEqual(['http http://192.168.4.1/slow 1/1', 'http abort 1'])
    expect(runtime.openRequests).toBe(1)
    await vi.waitFor(() => expect(runtime.openRequests).toBe(0), { timeout: 1500 })
  })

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
    const seen: unknown[] = []
    const udp = runtime.globals.chrome!.sockets!.udp!
    const create = udp.create.bind(udp)
    udp.create = (props, cb) => (seen.push(props), create(props, cb))
    await answers((r) => createRuntimeBridge(runtime.globals).udp.create(properties, r))
    expect(seen).toEqual([{ ...properties, bufferSize: size }])
  })

  it.each<[string, (b: Bridge) => void, string]>([
    ['exit', (b) => b.app.exitApp(), 'exitApp'],
    ['back one step', (b) => b.app.backHistory(), 'backHistory'],
    ['splash screen hide', (b) => b.splashscreen.hide(), 'splashscreen.hide'],
  ])("%s is the runtime's own call", (_label, call, expected) => {
    const runtime = new FakeRuntime()
    call(createRuntimeBridge(runtime.globals))
    expect(runtime.calls).toEqual([expected])
  })

  const mailto = 'mailto:info@korvalis.example'
  it.each<[string, FakeRuntimeOptions, (runtime: FakeRuntime) => void, string[], string[]]>([
    ['an app takes it: nothing is reported', {}, () => undefined, [`browser ${mailto} _system`], []],
    [
      'no app takes it: the reason is reported as the desktop reports a failed open',
      {},
      (runtime) => runtime.noAppFor.add('mailto:'),
      [`browser ${mailto} _system`],
      [
        `bridge: browser: android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW dat=${mailto} }`,
      ],
    ],
    [
      'exec throws: reported, never thrown',
      {},
      (runtime) => Object.assign(runtime.globals.cordova!, { exec: boom }),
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
      const runtime = new FakeRuntime(options)
      change(runtime)
      const error = vi.mocked(console.error)
      await answers(() => createRuntimeBridge(runtime.globals).browser!.open(mailto))
      expect(runtime.calls).toEqual(calls)
      expect(error.mock.calls.map((c) => c.join(' '))).toEqual(reported)
    },
  )
})
