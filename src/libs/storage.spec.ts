import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { FakeBridge } from '@/testing/fakeBridge'
import { FakeFiles, type FakeFilesStep } from '@/testing/fakeFiles'
import { log } from '@/platform/logger'
import { store } from '@/store'
import Storage from './storage'

const KEY = 'telvano'
const FILE = 'telvano.json'

let bridge: FakeBridge | undefined
let errors: unknown[][]
let debugs: unknown[][]
let plain: unknown[][]

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  errors = []
  debugs = []
  plain = []
  vi.spyOn(log, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
  vi.spyOn(log, 'debug').mockImplementation((...args: unknown[]) => void debugs.push(args))
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void plain.push(args))
})

afterEach(() => {
  bridge?.uninstall()
  bridge = undefined
  vi.useRealTimers()
})

const errorTexts = () => errors.map((e) => e[0])

function withFiles(files = new FakeFiles()): FakeFiles {
  bridge = new FakeBridge({ files }).install()
  return files
}

/** Calls `op` with a recording callback; the values it was answered with. */
function answers(op: (cb: (value?: string) => void) => unknown) {
  const got: (string | undefined)[] = []
  const result = op((value) => void got.push(value))
  return { got, result }
}

describe('Storage fields and mode', () => {
  it('sets its fields in order, with the data directory in the Android build', () => {
    const files = withFiles()
    const storage = new Storage()
    expect(Object.keys(storage)).toEqual(['fileName', 'localStorageKey', 'directory', 'write'])
    expect(storage.fileName).toBe(FILE)
    expect(storage.localStorageKey).toBe(KEY)
    expect(storage.directory).toBe(files.dataDirectory)
  })

  it.each([
    ['no bridge', () => undefined],
    ['a bridge without files', () => void (bridge = new FakeBridge().install())],
    ['a bridge with no data directory', () => void withFiles(new FakeFiles({ dataDirectory: null }))],
  ])('works in local-storage mode with %s', (_label, setUp) => {
    setUp()
    const storage = new Storage()
    expect(storage.directory).toBeNull()
    expect(answers((cb) => storage.path(cb)).got).toEqual(['localStorage/telvano'])
  })

  it('asks anew at each call: without the bridge it falls back to local storage', () => {
    const files = withFiles()
    files.files.set(FILE, '{"in":"file"}')
    localStorage.setItem(KEY, '{"in":"local"}')
    const storage = new Storage()
    expect(answers((cb) => storage.read(cb)).got).toEqual(['{"in":"file"}'])
    bridge?.uninstall()
    expect(answers((cb) => storage.read(cb)).got).toEqual(['{"in":"local"}'])
  })

  it('uses local storage in a build for another platform, even with a data directory', async () => {
    vi.resetModules()
    vi.doMock('@/app.config', async (original) => ({
      ...(await original<typeof import('@/app.config')>()),
      buildValues: { environment: 'live', target: 'app', platform: 'ios' },
    }))
    try {
      const { default: OtherStorage } = await import('./storage')
      const files = withFiles()
      const storage = new OtherStorage()
      expect(storage.directory).toBeNull()
      storage.write('{"a":1}')
      vi.advanceTimersByTime(500)
      expect(localStorage.getItem(KEY)).toBe('{"a":1}')
      expect(files.files.size).toBe(0)
    } finally {
      vi.doUnmock('@/app.config')
      vi.resetModules()
    }
  })
})

describe('Storage write', () => {
  it.each([
    ['the empty text', '', 'Value to write is not a string.'],
    ['a number', 42, 'Value to write is not a string.'],
    ['an object', { a: 1 }, 'Value to write is not a string.'],
    ['text that is not JSON', '{not json', "Didn't write file, because it isn't valid JSON."],
  ])('refuses %s 500 ms later and writes nothing', (_label, value, logged) => {
    localStorage.setItem(KEY, '"before"')
    const storage = new Storage()
    storage.write(value)
    vi.advanceTimersByTime(499)
    expect(errors).toEqual([])
    vi.advanceTimersByTime(1)
    expect(errors).toEqual([[logged]])
    expect(localStorage.getItem(KEY)).toBe('"before"')
  })

  it.each([['null'], ['7'], ['"text"'], ['{"a":[1,2]}']])('writes the JSON value %s as it is', (value) => {
    const storage = new Storage()
    storage.write(value)
    vi.advanceTimersByTime(500)
    expect(localStorage.getItem(KEY)).toBe(value)
    expect(errors).toEqual([])
  })

  it('checks before it chooses the mode: an invalid value touches no file', () => {
    const files = withFiles()
    const resolve = vi.spyOn(files, 'resolveDirectory')
    new Storage().write('nope')
    vi.advanceTimersByTime(500)
    expect(errorTexts()).toEqual(["Didn't write file, because it isn't valid JSON."])
    expect(resolve).not.toHaveBeenCalled()
  })

  it('coalesces a burst into one write of the last value, 500 ms after the last call', () => {
    const storage = new Storage()
    const setItem = vi.spyOn(window.localStorage, 'setItem')
    storage.write('{bad')
    vi.advanceTimersByTime(100)
    storage.write('')
    vi.advanceTimersByTime(100)
    storage.write('{"last":true}')
    vi.advanceTimersByTime(499)
    expect(setItem).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(setItem).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem(KEY)).toBe('{"last":true}')
    expect(errors).toEqual([])
  })

  it('debounces each instance apart from the others', () => {
    const files = withFiles()
    const first = new Storage()
    const second = new Storage()
    first.write('1')
    vi.advanceTimersByTime(300)
    second.write('2')
    vi.advanceTimersByTime(200)
    expect(files.files.get(FILE)).toBe('1')
    vi.advanceTimersByTime(300)
    expect(files.files.get(FILE)).toBe('2')
  })

  it('in file mode creates the file with the value as its whole content', () => {
    const files = withFiles()
    new Storage().write('{"v":1}')
    vi.advanceTimersByTime(500)
    expect(files.files.get(FILE)).toBe('{"v":1}')
    expect(debugs).toEqual([['Wrote file successfully']])
    expect(errors).toEqual([])
  })

  it('recreates the file when a removal comes between the call and the write', () => {
    const files = withFiles()
    files.files.set(FILE, '"old"')
    const storage = new Storage()
    storage.write('"new"')
    storage.remove()
    expect(files.files.has(FILE)).toBe(false)
    vi.advanceTimersByTime(500)
    expect(files.files.get(FILE)).toBe('"new"')
  })
})

describe('Storage read, path and remove in local-storage mode', () => {
  it("reads the store's persisted state, and no value once it is removed", () => {
    const s = store()
    void s.dispatch('appSettings/set', { key: 'language', value: 'de' })
    const storage = new Storage()
    const first = answers((cb) => storage.read(cb))
    expect(first.got).toEqual([localStorage.getItem(KEY)])
    expect(JSON.parse(String(first.got[0])).appSettings.language).toBe('de')
    storage.remove()
    expect(answers((cb) => storage.read(cb)).got).toStrictEqual([undefined])
    void s.dispatch('devices/resetList')
    expect(answers((cb) => storage.read(cb)).got).toEqual([localStorage.getItem(KEY)])
    expect(errors).toEqual([])
  })

  it('gives the key as its path with nothing stored, before it returns', () => {
    expect(answers((cb) => new Storage().path(cb)).got).toEqual(['localStorage/telvano'])
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('sees the old value while a write is pending', () => {
    localStorage.setItem(KEY, '"old"')
    const storage = new Storage()
    storage.write('"new"')
    expect(answers((cb) => storage.read(cb)).got).toEqual(['"old"'])
  })

  it.each([
    ['read', (s: Storage) => s.read(), false],
    ['path', (s: Storage) => s.path(), 1],
    ['read with a text for a callback', (s: Storage) => s.read('cb' as never), false],
    ['path with a text for a callback', (s: Storage) => s.path('cb' as never), 1],
  ])('%s without a callable callback logs and refuses', (_label, op, refusal) => {
    expect(op(new Storage())).toBe(refusal)
    expect(errors).toEqual([['No callback function provided.']])
  })

  it('throws nothing where local storage refuses, and says so in the log', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage')
    Object.defineProperty(window, 'localStorage', {
      value: { getItem: refuse, setItem: refuse, removeItem: refuse },
      configurable: true,
    })
    onTestFinished(() => {
      if (real) Object.defineProperty(window, 'localStorage', real)
    })
    const storage = new Storage()
    expect(answers((cb) => storage.read(cb)).got).toStrictEqual([undefined])
    storage.write('1')
    expect(() => vi.advanceTimersByTime(500)).not.toThrow()
    expect(() => storage.remove()).not.toThrow()
    expect(errorTexts()).toEqual([
      'Could not read local storage',
      'Could not write local storage',
      'Could not remove local storage',
    ])
  })
})

describe('Storage in file mode', () => {
  it('reads the file, logging the directory entry', () => {
    const files = withFiles()
    files.files.set(FILE, '{"saved":1}')
    const { got, result } = answers((cb) => new Storage().read(cb))
    expect(result).toBeUndefined()
    expect(got).toEqual(['{"saved":1}'])
    expect(debugs).toEqual([['Read file successfully']])
    expect(plain).toHaveLength(1)
    expect((plain[0][0] as { toURL(): string }).toURL()).toBe(files.dataDirectory)
  })

  it("gives the file's URL as its path", () => {
    const files = withFiles()
    files.files.set(FILE, '{}')
    expect(answers((cb) => new Storage().path(cb)).got).toEqual([`${files.dataDirectory}${FILE}`])
  })

  it('removes the file, and logs nothing when there is none', () => {
    const files = withFiles()
    files.files.set(FILE, '{}')
    const storage = new Storage()
    storage.remove()
    expect(files.files.has(FILE)).toBe(false)
    expect(debugs).toEqual([['Successfully removed file.']])
    storage.remove()
    expect(debugs).toHaveLength(1)
    expect(errors).toEqual([])
    expect(plain).toEqual([])
  })

  it('answers later and returns at once, in the order the file system answers', () => {
    const files = withFiles(new FakeFiles({ answerLater: true }))
    files.files.set(FILE, '{}')
    const storage = new Storage()
    const order: string[] = []
    storage.path(() => order.push('path'))
    storage.read(() => order.push('read'))
    expect(order).toEqual([])
    files.flush()
    expect(order.sort()).toEqual(['path', 'read'])
  })

  type Op = 'write' | 'read' | 'path' | 'remove'
  it.each<[Op, FakeFilesStep | 'missing', string | null, string]>([
    ['write', 'resolveDirectory', 'Could not load file system', '"old"'],
    ['write', 'createFile', 'Could not create file', 'missing'],
    ['write', 'getFile', 'Could not create file', '"old"'],
    ['write', 'createWriter', 'Could not write file', '"old"'],
    ['write', 'write', 'Could not write file', '"old"'],
    ['read', 'missing', 'Could not get file', 'missing'],
    ['read', 'resolveDirectory', 'Could not load file system', '"old"'],
    ['read', 'file', 'Could not read file', '"old"'],
    ['read', 'readAsText', null, '"old"'],
    ['path', 'missing', 'Could not get file', 'missing'],
    ['path', 'resolveDirectory', 'Could not load file system', '"old"'],
    ['remove', 'missing', null, 'missing'],
    ['remove', 'resolveDirectory', 'Could not load file system', '"old"'],
    ['remove', 'remove', 'Could not remove file', '"old"'],
  ])('%s when %s fails: logs %j, the file ends %s', (op, failing, logged, fileAfter) => {
    const files = withFiles()
    if (failing !== 'missing') files.fail(failing)
    // A failing creation only shows where the file is missing.
    if (failing !== 'missing' && failing !== 'createFile') files.files.set(FILE, '"old"')
    const storage = new Storage()
    const got: (string | undefined)[] = []
    const callback = (value?: string) => void got.push(value)
    if (op === 'write') {
      storage.write('"new"')
      vi.advanceTimersByTime(500)
    } else if (op === 'remove') storage.remove()
    else storage[op](callback)

    expect(errorTexts()).toEqual(logged ? [logged] : [])
    // Each error line for a reported failure carries the error itself.
    if (logged) expect(errors[0][1]).toEqual({ error: expect.objectContaining({ code: expect.any(Number) }) })
    if (op === 'read' || op === 'path') expect(got).toStrictEqual([undefined])
    expect(files.files.has(FILE) ? files.files.get(FILE) : 'missing').toBe(fileAfter)
    expect(debugs).toEqual([])
  })
})
