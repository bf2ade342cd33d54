/*
 * Runs the real store with its persistence plug-in over an in-memory local storage, and checks
 * what is restored, what is written and how the device list behaves. The storage must be in place
 * before a store is made, because the plug-in reads the saved text once, during creation. Most
 * dispatches are not awaited: the actions commit synchronously, so state and saved text are up to
 * date when dispatch returns. A second store over the same storage plays the next start of the
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick, toRaw, watch } from 'vue'
import { log } from '@/platform/logger'
import TelvanoDAO from '@/libs/TelvanoDAO'
import TelvanoScanner from '@/libs/TelvanoScanner'
import { FakeBridge } from '@/testing/fakeBridge'
import { store } from './index'

/**
 * Must equal the `localStorageKey` of the app's config, under which the plug-in reads and writes;
 * otherwise `saved` would find nothing.
 */
const KEY = 'telvano'
/**
 * Parses the stored text anew at each call, so a result shows that moment only; null when nothing
 * has been written.
 */
const saved = () => JSON.parse(localStorage.getItem(KEY) ?? 'null')

// A local storage whose methods a test can replace.
class MemoryStorage {
  data = new Map<string, string>()
  /**
   * Null for an absent key, as in the browser: `readStored` takes null to mean that nothing was
   * saved.
   */
  getItem(key: string) {
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.data.set(key, String(value))
  }
  removeItem(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
}

let memory: MemoryStorage
/**
 * Kept so that afterEach can put the original property back; undefined where window has no such
 * property of its own, and then nothing is put back.
 */
const realStorage = Object.getOwnPropertyDescriptor(window, 'localStorage')
beforeEach(() => {
  memory = new MemoryStorage()
  // Without `configurable`, defining the property again with another value, as the next test does,
  // would throw.
  Object.defineProperty(window, 'localStorage', { value: memory, configurable: true })
})
afterEach(() => {
  // Some tests switch to fake timers; undoing it here also covers a test that fails half-way.
  vi.useRealTimers()
  if (realStorage) Object.defineProperty(window, 'localStorage', realStorage)
})

describe('restore', () => {
  it('starts from the initial state with nothing stored', () => {
    const s = store()
    expect(s.state).toEqual({ appSettings: { language: null }, devices: { list: [], listTimestamp: null } })
    // Creating a store commits no mutation, so the key stays absent until the first dispatch.
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  // Each row holds a label, the stored record and the state expected after the merge. In the
  // third, `listTimestamp` is not stored and stays null, while `extra`, which belongs to no
  // module, is added.
  it.each([
    [
      'only appSettings stored',
      { appSettings: { language: 'de' } },
      { appSettings: { language: 'de' }, devices: { list: [], listTimestamp: null } },
    ],
    [
      'an extra settings member',
      { appSettings: { language: 'en', theme: 'dark' } },
      { appSettings: { language: 'en', theme: 'dark' }, devices: { list: [], listTimestamp: null } },
    ],
    [
      'a stored list taken whole, members missing keep their initial value',
      { devices: { list: [{ infoString: 'a' }, { infoString: 'b' }] }, extra: 1 },
      {
        appSettings: { language: null },
        devices: { list: [{ infoString: 'a' }, { infoString: 'b' }], listTimestamp: null },
        extra: 1,
      },
    ],
  ])('merges %s', (_label, stored, expected) => {
    localStorage.setItem(KEY, JSON.stringify(stored))
    const s = store()
    expect(JSON.parse(JSON.stringify(s.state))).toEqual(expected)
    // The getter must read the record put in by `replaceState`, not the initial one the module was
    // registered with.
    expect(s.getters['appSettings/settings']).toEqual(expected.appSettings)
    // The restore itself writes nothing.
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(stored))
  })

  // The full arguments of the one log call: a parse failure passes its error along, while valid
  // JSON of the wrong kind has no error to pass.
  const notJson = [
    'The saved state is not valid JSON; starting from the initial state.',
    { error: expect.any(SyntaxError) },
  ]
  const notObject = ['The saved state is not a JSON object; starting from the initial state.']
  // Only the first text fails to parse. The others are valid JSON but hold a list, a text, null or
  // a number, none of which can be merged into the state.
  it.each([
    ['not json {', notJson],
    ['[1,2]', notObject],
    ['"text"', notObject],
    ['null', notObject],
    ['42', notObject],
  ])('keeps the app running on the stored text %j: initial state, error logged', (text, logged) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    localStorage.setItem(KEY, text)
    const s = store()
    expect(s.state.appSettings.language).toBeNull()
    expect(error.mock.calls).toEqual([logged])
    // The unusable text stays in storage until this mutation overwrites it with a whole valid
    // state.
    void s.dispatch('appSettings/set', { key: 'language', value: 'en' })
    expect(saved().appSettings.language).toBe('en')
  })

  // The first column names the member that must keep its initial value. One bad record must not
  // cost the others: with `devices` stored as 'none', the language 'de' is still restored.
  it.each([
    ['appSettings', { appSettings: null, devices: { listTimestamp: 5 } }],
    ['appSettings', { appSettings: ['de'], devices: { listTimestamp: 5 } }],
    ['devices', { appSettings: { language: 'de' }, devices: 'none' }],
    ['devices', { appSettings: { language: 'de' }, devices: null, extra: 1 }],
  ])('keeps the initial %s where the saved state holds no record for it: %j', (member, stored) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    localStorage.setItem(KEY, JSON.stringify(stored))
    const s = store()
    expect(error.mock.calls).toEqual([[`The saved state holds no record for "${member}"; keeping its initial value.`]])
    // The rest of the saved state is restored as usual.
    const restored = JSON.parse(JSON.stringify(s.state))
    expect(restored[member]).toEqual(member === 'appSettings' ? { language: null } : { list: [], listTimestamp: null })
    if (member === 'appSettings') expect(restored.devices.listTimestamp).toBe(5)
    else expect(restored.appSettings.language).toBe('de')
    // What App does first at start-up.
    expect(() => s.getters['appSettings/language']).not.toThrow()
    // Both modules must still take a mutation, including the one that kept its initial record.
    void s.dispatch('appSettings/set', { key: 'language', value: 'en' })
    void s.dispatch('devices/resetList')
    // A partial match, because the last row also brings `extra`, which is restored and then saved
    // with the rest.
    expect(saved()).toMatchObject({ appSettings: { language: 'en' }, devices: { list: [], listTimestamp: null } })
  })
})

describe('writes', () => {
  it('writes the whole state once per mutation, also for an unchanged value', () => {
    const s = store()
    // The spy can come after the store is made, since the plug-in looks up `setItem` anew at each
    // write.
    const setItem = vi.spyOn(memory, 'setItem')
    void s.dispatch('appSettings/set', { key: 'language', value: 'en' })
    void s.dispatch('appSettings/set', { key: 'language', value: 'en' })
    void s.dispatch('devices/resetList')
    // Three dispatches give three writes: the second 'en' changes nothing, but the plug-in listens
    // to mutations, not to changes of value.
    expect(setItem).toHaveBeenCalledTimes(3)
    expect(saved()).toEqual({ appSettings: { language: 'en' }, devices: { list: [], listTimestamp: null } })
  })

  it('writes before the other subscribers, and the dispatch returns after both', () => {
    const s = store()
    const order: string[] = []
    // The plug-in subscribed while the store was being made, so it has already written 'de' when
    // this later subscriber reads the storage.
    s.subscribe((mutation) => order.push(`subscriber saw ${saved()?.appSettings?.language} for ${mutation.type}`))
    void s.dispatch('appSettings/set', { key: 'language', value: 'de' })
    order.push('returned')
    expect(order).toEqual(['subscriber saw de for appSettings/setAppSetting', 'returned'])
  })

  it('reports completion only after the current event has run', async () => {
    const s = store()
    let done = false
    // The commit is done when dispatch returns; only the promise settles later.
    void s.dispatch('devices/resetList').then(() => (done = true))
    expect(done).toBe(false)
    // Vuex settles the promise it returns from a callback on the action's own promise, so `then`
    // runs one microtask after that callback. Each await lets one of these two steps pass.
    await Promise.resolve()
    await Promise.resolve()
    expect(done).toBe(true)
  })

  it('carries on in memory when local storage throws, and tries again next time', () => {
    const s = store()
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    const full = new DOMException('full', 'QuotaExceededError')
    // Only the first write fails; the spy then falls back to the real method, so the second write
    // stores both settings.
    const setItem = vi.spyOn(memory, 'setItem').mockImplementationOnce(() => {
      throw full
    })
    // Subscribers run inside the commit, so an error the plug-in let through would reach the
    // caller of dispatch.
    expect(() => s.dispatch('appSettings/set', { key: 'language', value: 'de' })).not.toThrow()
    expect(s.getters['appSettings/language']).toBe('de')
    expect(error.mock.calls).toEqual([['Could not save the state.', { error: full }]])
    void s.dispatch('appSettings/set', { key: 'mode', value: 1 })
    expect(setItem).toHaveBeenCalledTimes(2)
    expect(saved().appSettings).toEqual({ language: 'de', mode: 1 })
  })

  it('survives a local storage that cannot be read: initial state, error logged, writes go on', () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    const denied = new DOMException('denied', 'SecurityError')
    // Must be replaced before the store is made, as the plug-in's only read happens then.
    vi.spyOn(memory, 'getItem').mockImplementation(() => {
      throw denied
    })
    const s = store()
    expect(s.state).toEqual({ appSettings: { language: null }, devices: { list: [], listTimestamp: null } })
    expect(error.mock.calls).toEqual([
      ['Could not read the saved state; starting from the initial state.', { error: denied }],
    ])
    void s.dispatch('appSettings/set', { key: 'language', value: 'de' })
    // Reads the map directly, because `saved` goes through `getItem`, which throws at every call
    // here.
    expect(JSON.parse(memory.data.get(KEY) ?? 'null')).toMatchObject({ appSettings: { language: 'de' } })
  })

  it('adds an unknown settings key, saves it and restores it at the next start', () => {
    // The first store writes `units` and is dropped; the second one, on the next line, can know it
    // only from the storage.
    void store().dispatch('appSettings/set', { key: 'units', value: 'metric' })
    expect(store().getters['appSettings/settings']).toEqual({ language: null, units: 'metric' })
  })
})

describe('devices module', () => {
  // The address is the same for all; only the fifth part of the text, read back as `customName`,
  // tells the records apart.
  const record = (name: string) => new TelvanoDAO(`TELVANO;1;ID;N;${name}`, '10.0.0.1', 'http://10.0.0.1:80', 80)

  it('gives the stored list live: an append by its owner shows at once, the file after the next mutation', () => {
    const s = store()
    const list = [record('a')]
    void s.dispatch('devices/setList', list)
    // The very list, not a copy.
    expect(toRaw(s.getters['devices/list'])).toBe(list)
    // Pushed onto the plain array, past reactivity and without a mutation: the getter shows two
    // records while the saved text still holds one.
    list.push(record('b'))
    expect(s.getters['devices/list']).toHaveLength(2)
    expect(saved().devices.list).toHaveLength(1)
    void s.dispatch('devices/setList', list)
    expect(saved().devices.list).toHaveLength(2)
    // The mutation takes the appended record off and puts it back, so a length of three would mean
    // it was added twice.
    expect(list).toHaveLength(2)
  })

  it('lets views follow an append once the same list is stored again', async () => {
    const s = store()
    const list = [record('a')]
    void s.dispatch('devices/setList', list)
    const seen: number[] = []
    const stop = watch(
      () => s.getters['devices/list'].map((d: TelvanoDAO) => d.deviceInformation.customName).join(),
      () => seen.push(list.length),
    )
    list.push(record('b'))
    void s.dispatch('devices/setList', list)
    await nextTick()
    stop()
    // The push onto the plain list notifies nobody. Storing the list again causes the one run,
    // which waits in Vue's queue until `nextTick` and then finds two records.
    expect(seen).toEqual([2])
    // The record put back must be the owner's own object, compared beneath any reactive view.
    expect(toRaw(s.getters['devices/list'][1])).toBe(list[1])
  })

  it('stores a list its owner keeps growing: every record once, in order, and the saved text as the state', () => {
    const s = store()
    const list: TelvanoDAO[] = []
    const shown: string[] = []
    // With `flush: 'sync'` the callback runs at each change of the joined names, so `shown` would
    // also catch a passing state, such as the list being emptied and filled again.
    const stop = watch(
      () => s.getters['devices/list'].map((d: TelvanoDAO) => d.deviceInformation.customName).join(),
      (names) => shown.push(names),
      { flush: 'sync' },
    )
    // The last two records share a name but are separate objects; nothing filters by content, so
    // both must stay.
    for (const name of ['a', 'b', 'c', 'c']) {
      list.push(record(name))
      void s.dispatch('devices/setList', list)
      expect(localStorage.getItem(KEY)).toBe(JSON.stringify(s.state))
    }
    stop()
    expect(toRaw(s.getters['devices/list'])).toBe(list)
    expect(list.map((d) => d.deviceInformation.customName)).toEqual(['a', 'b', 'c', 'c'])
    expect(shown).toEqual(['a', 'a,b', 'a,b,c', 'a,b,c,c'])
    // A later list replaces it whole.
    void s.dispatch('devices/setList', [record('z')])
    expect(saved().devices.list.map((d: TelvanoDAO) => d.deviceInformation.customName)).toEqual(['z'])
  })

  // Readers of single positions, as the Device screen is, track only the positions they read.
  it.each([
    ['one record appended', (list: TelvanoDAO[]) => list.push(record('d'))],
    ['two records appended', (list: TelvanoDAO[]) => list.push(record('d'), record('e'))],
    ['the list shrunk', (list: TelvanoDAO[]) => list.splice(1)],
    ['a record replaced in place', (list: TelvanoDAO[]) => (list[1] = record('x'))],
    ['nothing changed', () => undefined],
  ])('after %s by its owner, the same list stored again reads the same at every position', (_label, change) => {
    const s = store()
    const list = [record('a'), record('b'), record('c')]
    void s.dispatch('devices/setList', list)
    const stored = () => s.getters['devices/list'] as TelvanoDAO[]
    // Six positions for three records: the appends fill positions 3 and 4, which thus have readers
    // beforehand, and position 5 stays past the end in every case.
    const positions = Array.from({ length: 6 }, (_, i) => computed(() => stored()[i]))
    const length = computed(() => stored().length)
    const read = () => [length.value, ...positions.map((p) => toRaw(p.value))]
    // A computed value tracks its sources only once it has run, and then keeps its result. Without
    // this first read, the later one would compute afresh and pass even if the mutation notified
    // nobody.
    read()
    change(list)
    void s.dispatch('devices/setList', list)
    expect(toRaw(stored())).toBe(list)
    // After one append this means length 4, four records and twice undefined; after the shrink,
    // length 1, one record and five times undefined.
    expect(read()).toEqual([list.length, ...positions.map((_, i) => list[i])])
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(s.state))
  })

  it("stores a scanner's list after each reply, so list, stamp and saved state agree", () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const bridge = new FakeBridge().install()
    try {
      const s = store()
      const scanner = new TelvanoScanner((list) => void s.dispatch('devices/setList', list))
      scanner.searchTelvanos()
      // Answers the scanner's request for a socket with id 3, the id that the replies below carry.
      bridge.last('udp.create').callback()({ socketId: 3 })
      for (const name of ['a', 'b']) {
        bridge.receive({ socketId: 3, data: `TELVANO;1;ID;N;${name}`, remoteAddress: '10.0.0.1', remotePort: 6614 })
      }
      // After two replies the store still holds the scanner's own array, not a copy.
      expect(toRaw(s.getters['devices/list'])).toBe(scanner.deviceList)
      expect(saved().devices.list.map((d: TelvanoDAO) => d.deviceInformation.customName)).toEqual(['a', 'b'])
      expect(saved().devices.listTimestamp).toBe(s.getters['devices/listTimestamp'])
    } finally {
      // In `finally`, so that a failed check does not leave the bridge installed for later tests.
      bridge.uninstall()
    }
  })

  it('resetList gives a new list and leaves the earlier list its records', () => {
    const s = store()
    const list = [record('a'), record('b')]
    void s.dispatch('devices/setList', list)
    void s.dispatch('devices/resetList')
    expect(list).toHaveLength(2)
    expect(s.getters['devices/list']).toHaveLength(0)
    expect(s.getters['devices/listTimestamp']).toBeNull()
    expect(saved().devices).toEqual({ list: [], listTimestamp: null })
    // The scanner holding that list gets one more reply and stores it again.
    list.push(record('c'))
    // The state holds another array since the reset, so the mutation takes this list over whole
    // instead of moving only appended records.
    void s.dispatch('devices/setList', list)
    expect(toRaw(s.getters['devices/list'])).toBe(list)
    expect(saved().devices.list.map((d: TelvanoDAO) => d.deviceInformation.customName)).toEqual(['a', 'b', 'c'])
  })

  it('stamps whole seconds, also for an empty list, and shares the second', () => {
    vi.useFakeTimers()
    // One millisecond short of the next second: rounding to the nearest would give 1_700_000_001,
    // cutting off gives 1_700_000_000.
    vi.setSystemTime(1_700_000_000_999)
    const s = store()
    // An empty list still counts as stored and gets a stamp, whereas `resetList` leaves null.
    void s.dispatch('devices/setList', [])
    expect(s.getters['devices/listTimestamp']).toBe(1_700_000_000)
    expect(saved().devices.listTimestamp).toBe(1_700_000_000)
    const stamps: number[] = []
    for (const [at, name] of [
      [1500, 'a'],
      [1900, 'b'],
    ] as const) {
      // 1500 and 1900 milliseconds fall within the same second, so both lists are stamped
      // 1_700_000_001.
      vi.setSystemTime(1_700_000_000_000 + at)
      void s.dispatch('devices/setList', [record(name)])
      stamps.push(s.getters['devices/listTimestamp'])
    }
    expect(stamps).toEqual([1_700_000_001, 1_700_000_001])
  })

  it('saves records without absent fields, with the web port as its maker gave it', () => {
    const s = store()
    const short = new TelvanoDAO('TELVANO;0.3', '10.0.0.2', 'http://10.0.0.2:80', 80)
    const fake = new TelvanoDAO(
      'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO FAKE',
      '1.2.3.4',
      'http://localhost:3003',
      '6614',
    )
    // The same object stands in the list twice and must be written out in full at both places.
    void s.dispatch('devices/setList', [short, fake, fake])
    const list = saved().devices.list
    expect(list[0]).toEqual({
      deviceInformation: { firmwareVersion: '0.3' },
      infoString: 'TELVANO;0.3',
      remoteIp: '10.0.0.2',
      remoteWebUrl: 'http://10.0.0.2:80',
      remoteWebPort: 80,
    })
    // Checks the order as well as the names, since `Object.keys` follows the order of the fields
    // in the saved text.
    expect(Object.keys(list[1])).toEqual([
      'deviceInformation',
      'infoString',
      'remoteIp',
      'remoteWebUrl',
      'remoteWebPort',
    ])
    expect(Object.keys(list[1].deviceInformation)).toEqual(['firmwareVersion', 'id', 'name', 'customName'])
    // The port was given as text here and as a number for `short`; saving converts neither.
    expect(list[1].remoteWebPort).toBe('6614')
    expect(list[2]).toEqual(list[1])
  })
})
