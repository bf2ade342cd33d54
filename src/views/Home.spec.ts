import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ComponentOptions, ComponentPublicInstance } from 'vue'
import type { Router } from 'vue-router'
import type { Store } from 'vuex'
import Home from './Home.vue'
import type { RootState } from '@/store'
import EventBus from '@/libs/EventBus'
import TelvanoDAO from '@/libs/TelvanoDAO'
import { FakeBridge } from '@/testing/fakeBridge'
import { flushLog } from '@/platform/logger'
import { startApp, stopApps } from '@/testing/appTestRig'

// ---- an emulated network of TELVANO devices behind the fake bridge ----

interface Device {
  name: string
  address: string
  /** How many datagrams the device sends for probe n (counted from 1). */
  replies(probe: number): number
}

const line = (name: string) => `TELVANO;0.3.02;CORE-PX4;QUORVA PX4;${name}`
const always = (name: string, address: string): Device => ({ name, address, replies: () => 1 })

/** Answers every socket request at once and lets the devices reply a few ms after each probe. */
function emulateNetwork(fake: FakeBridge, devices: Device[], onProbe: (n: number) => void): void {
  const udp = fake.bridge.udp
  const { create, setBroadcast, bind, send } = udp
  let nextSocket = 1
  let probes = 0
  udp.create = (properties, callback) => {
    create(properties, callback)
    const socketId = nextSocket++
    setTimeout(() => callback({ socketId }), 1)
  }
  udp.setBroadcast = (socketId, on, callback) => {
    setBroadcast(socketId, on, callback)
    setTimeout(() => callback(0), 1)
  }
  udp.bind = (socketId, address, port, callback) => {
    bind(socketId, address, port, callback)
    setTimeout(() => callback(0), 1)
  }
  udp.send = (socketId, data, address, port, callback) => {
    send(socketId, data, address, port, callback)
    const probe = ++probes
    onProbe(probe)
    setTimeout(() => callback({ bytesSent: data.byteLength }), 1)
    devices.forEach((device, i) => {
      for (let k = 0; k < device.replies(probe); k++) {
        setTimeout(
          () => fake.receive({ socketId, data: line(device.name), remoteAddress: device.address, remotePort: 6614 }),
          2 + i,
        )
      }
    })
  }
}

// ---- the app around Home, and a journal of what it does, by time since the mount ----

const blank = { render: () => null }

type Entry = [seconds: number, what: string]

interface HomeRig {
  fake: FakeBridge
  appStore: Store<RootState>
  router: Router
  wrapper: VueWrapper
  journal: Entry[]
  /** The journal from `fromSeconds` on. */
  since(fromSeconds: number): Entry[]
  advance(seconds: number): Promise<void>
  home(): InstanceType<typeof Home> | undefined
  rows(): string[]
}

const scannerLine = /^(Scan for Telvano: |onReceive triggered)/
const startTime = new Date('2030-01-01T10:00:00.000Z').getTime()

interface HomeOptions {
  platform?: string
  devices?: Device[]
  /** Runs on the store before the app starts, at the fake time `startTime`. */
  prepare?(appStore: Store<RootState>): void
  /** Seconds to wait after `prepare` before the app starts. */
  startAfter?: number
}

// Every Home that comes up reports when its loading screen comes and goes.
function watchLoader(note: (what: string) => void): ComponentOptions {
  return {
    mounted(this: ComponentPublicInstance) {
      if (this.$options.name !== 'Home') return
      this.$watch('isScanning', (on: boolean) => note(on ? 'loader on' : 'loader off'), { flush: 'sync' })
    },
  }
}

async function startHome(options: HomeOptions = {}): Promise<HomeRig> {
  const journal: Entry[] = []
  let t0 = Date.now()
  const record = (what: string) => journal.push([Math.floor((Date.now() - t0) / 100) / 10, what])
  // The lines still waiting in the logger are written first, so the journal keeps the order they were logged in.
  const note = (what: string) => {
    flushLog()
    record(what)
  }
  vi.spyOn(EventBus, 'emit').mockImplementation((event, payload) => note(`toast ${event}: ${payload}`))

  const fake = new FakeBridge({ platform: options.platform ?? 'Android' })
  emulateNetwork(fake, options.devices ?? [], (n) => note(`probe ${n}`))
  const exec = fake.bridge.exec
  fake.bridge.exec = (service, action, args, ok, fail) => {
    exec(service, action, args, ok, fail)
    note(`exec ${service}.${action} ${JSON.stringify(args)}`)
  }

  const {
    store: appStore,
    router,
    wrapper,
  } = await startApp({
    bridge: fake,
    screens: { home: Home },
    otherScreens: blank,
    mixins: [watchLoader(note)],
    onLog: ({ level, text }) => {
      if (!scannerLine.test(text)) record(`${level} ${text}`)
    },
    prepare: (appStore) => {
      options.prepare?.(appStore)
      if (options.startAfter) vi.setSystemTime(Date.now() + options.startAfter * 1000)
      appStore.subscribe(({ type, payload }) => {
        if (type === 'devices/resetList') note('reset')
        if (type === 'devices/setList') {
          note(`stored ${(payload as TelvanoDAO[]).map((d) => d.deviceInformation.customName).join(',')}`)
        }
      })
      t0 = Date.now()
    },
  })
  router.afterEach((to) => note(`route ${to.fullPath}`))
  const home = () => (wrapper.findComponent(Home).exists() ? wrapper.findComponent(Home).vm : undefined)

  return {
    fake,
    appStore,
    router,
    wrapper,
    journal,
    since: (from) => journal.filter(([t]) => t >= from),
    advance: async (seconds) => {
      await vi.advanceTimersByTimeAsync(Math.round(seconds * 1000))
    },
    home,
    rows: () => wrapper.findAll('.device-item .custom-name').map((w) => w.text()),
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: startTime })
  window.localStorage.clear()
})

afterEach(() => {
  stopApps()
  vi.clearAllTimers()
  vi.useRealTimers()
})

const tick = (counter: number) => `log      interValHome: ${counter}`
const finished = 'log SCAN HAS FINISHED'
const item = (name: string) => `log ITEM InfoString: ${line(name)}`
const notice = 'toast messageNotice: This may take a while…'

/** One search request on Android, up to the loading screen. */
const request = (t: number): Entry[] => [
  [t, 'exec NetBinder.doit ["Yibip7"]'],
  [t, 'reset'],
  [t, 'log startDeviceScan'],
  [t, 'debug Show loader.'],
]

/** What every start on Android does before the first tick. */
const start: Entry[] = [[0, 'log deviceList 0'], [0, 'log hasDevices false'], ...request(0), [0, 'loader on']]

describe('Home: the worked timelines of one search', () => {
  it('no device answers: eight ticks, the warning at 12 s, then the last attempt', async () => {
    const r = await startHome()
    await r.advance(14)
    const middle: Entry[] = [3, 4, 5, 6].flatMap((n): Entry[] => [
      [1.5 * (n + 1), tick(n)],
      [1.5 * (n + 1), `probe ${n + 1}`],
      [1.5 * (n + 1) + 1, finished],
    ])
    expect(r.journal).toEqual([
      ...start,
      [1.5, tick(0)],
      [1.5, 'probe 1'],
      [2.5, finished],
      [3, notice],
      [3, tick(1)],
      [3, 'probe 2'],
      [4, finished],
      [4.5, tick(2)],
      [4.5, 'probe 3'],
      [5.5, finished],
      ...middle,
      [12, tick(7)],
      [12, 'debug Hide loader.'],
      [12, 'loader off'],
      [12, 'toast messageWarning: Found no devices.'],
      [12, 'log stopScanning'],
      [12, 'probe 8'],
      [13, finished],
    ])
    expect(r.appStore.getters['devices/listTimestamp']).toBeNull()
    expect(r.wrapper.find('.tutorial').exists()).toBe(true)
  })

  it('one device: stored at every attempt, the early end at 4.5 s opens /device/0', async () => {
    const r = await startHome({ devices: [always('Kitchen', '127.0.0.2')] })
    await r.advance(2.4)
    expect(r.wrapper.find('.loading-screen').exists()).toBe(true)
    await r.advance(4)
    expect(r.journal).toEqual([
      ...start,
      [1.5, tick(0)],
      [1.5, 'probe 1'],
      [1.5, 'stored Kitchen'],
      [1.5, item('Kitchen')],
      [2.5, finished],
      [3, notice],
      [3, tick(1)],
      [3, 'probe 2'],
      [3, 'stored Kitchen'],
      [3, item('Kitchen')],
      [4, finished],
      [4.5, tick(7)],
      [4.5, 'debug Hide loader.'],
      [4.5, 'loader off'],
      [4.5, 'toast messageSuccess: Found 1 device.'],
      [4.5, 'log stopScanning'],
      [4.5, 'route /device/0'],
      [4.5, 'probe 3'],
      // Home is gone by now; the store outlives it.
      [4.5, 'stored Kitchen'],
      [4.5, item('Kitchen')],
      [5.5, finished],
    ])
    expect(r.home()).toBeUndefined()
    const stored: TelvanoDAO[] = r.appStore.getters['devices/list']
    expect(stored.map((d) => d.remoteIp)).toEqual(['127.0.0.2'])
  })

  it('two devices A and B: the list goes A, then A and B at every attempt; no opening', async () => {
    const r = await startHome({ devices: [always('A', '127.0.0.2'), always('B', '127.0.0.3')] })
    await r.advance(6.4)
    const attempt = (t: number, probe: number): Entry[] => [
      [t, `probe ${probe}`],
      [t, 'stored A'],
      [t, item('A')],
      [t, 'stored A,B'],
      [t, item('A')],
      [t, item('B')],
    ]
    expect(r.journal).toEqual([
      ...start,
      [1.5, tick(0)],
      ...attempt(1.5, 1),
      [2.5, finished],
      [3, notice],
      [3, tick(1)],
      ...attempt(3, 2),
      [4, finished],
      [4.5, tick(7)],
      [4.5, 'debug Hide loader.'],
      [4.5, 'loader off'],
      [4.5, 'toast messageSuccess: Found 2 devices.'],
      [4.5, 'log stopScanning'],
      ...attempt(4.5, 3),
      [5.5, finished],
    ])
    expect(r.router.currentRoute.value.path).toBe('/')
    expect(r.rows()).toEqual(['A', 'B'])
  })
})

describe('Home: when a search ends', () => {
  it('a device answering only the eighth probe: "Found no devices.", then it shows in the list', async () => {
    const r = await startHome({ devices: [{ name: 'Late', address: '127.0.0.2', replies: (n) => (n === 8 ? 1 : 0) }] })
    await r.advance(12.05)
    expect(r.since(12)).toEqual([
      [12, tick(7)],
      [12, 'debug Hide loader.'],
      [12, 'loader off'],
      [12, 'toast messageWarning: Found no devices.'],
      [12, 'log stopScanning'],
      [12, 'probe 8'],
      [12, 'stored Late'],
      [12, item('Late')],
    ])
    await flushPromises()
    expect(r.rows()).toEqual(['Late'])
    expect(r.router.currentRoute.value.path).toBe('/')
  })

  it('a device first answering the seventh probe: the run ends at 12 s and opens it', async () => {
    const r = await startHome({ devices: [{ name: 'Slow', address: '127.0.0.2', replies: (n) => (n >= 7 ? 1 : 0) }] })
    await r.advance(13)
    const toasts = r.journal.filter(([, what]) => what.startsWith('toast') || what.startsWith('route'))
    expect(toasts).toEqual([
      [3, notice],
      [12, 'toast messageSuccess: Found 1 device.'],
      [12, 'route /device/0'],
    ])
  })

  it('a device that answers each probe twice: "Found 2 devices." and no opening', async () => {
    const r = await startHome({ devices: [{ name: 'Echo', address: '127.0.0.2', replies: () => 2 }] })
    await r.advance(5)
    expect(r.journal.filter(([, what]) => what.startsWith('toast messageSuccess') || what.startsWith('route'))).toEqual(
      [[4.5, 'toast messageSuccess: Found 2 devices.']],
    )
    expect(r.rows()).toEqual(['Echo', 'Echo'])
  })

  it('hides the loading screen no sooner than 2000 ms after it was last shown', async () => {
    const r = await startHome({ devices: [always('Kitchen', '127.0.0.2')] })
    await r.advance(3.9)
    // A second run shows the loader anew and empties the list; the first still ends at 4.5 s.
    r.fake.fire('resume')
    await r.advance(2.5)
    expect(r.since(3.9).filter(([, what]) => /^(loader|toast|debug)/.test(what))).toEqual([
      [3.9, 'debug Show loader.'],
      [4.5, 'debug Hide loader.'],
      [4.5, 'toast messageWarning: Found no devices.'],
      [5.9, 'loader off'],
    ])
  })

  it('attempts that all fail end as if nothing answered; their errors are kept, not toasted', async () => {
    const r = await startHome({ devices: [always('Kitchen', '127.0.0.2')] })
    r.fake.bridge.udp.bind = (_socketId, _address, _port, callback) => void setTimeout(() => callback(-1), 1)
    await r.advance(2.6)
    expect(r.home()?.errorMessage).toEqual(['Error binding socket'])
    await r.advance(11)
    expect(r.journal.filter(([, what]) => /^(toast|route|probe|stored)/.test(what))).toEqual([
      [3, notice],
      [12, 'toast messageWarning: Found no devices.'],
    ])
    expect(r.home()?.errorMessage).toEqual(['Error binding socket'])
    expect(r.home()?.telvanoScanner).toBeNull()
  })
})

describe('Home: when it searches', () => {
  // The list was last stored at T + 0.999 s; the time stamp drops the fraction: T.
  const storedAtT = (appStore: Store<RootState>) => {
    vi.setSystemTime(startTime + 999)
    void appStore.dispatch('devices/setList', [new TelvanoDAO(line('Cached'), '127.0.0.9', 'http://127.0.0.9:80', 80)])
  }

  it.each([
    { after: 179, searches: false },
    { after: 180, searches: true },
  ])('a list stamped T, mounted at T + $after s: searches $searches', async ({ after, searches }) => {
    const r = await startHome({ prepare: storedAtT, startAfter: after - 0.999 })
    expect(r.journal.slice(0, 2)).toEqual([
      [0, 'log deviceList 1'],
      [0, 'log hasDevices true'],
    ])
    expect(r.journal.some(([, what]) => what === 'log startDeviceScan')).toBe(searches)
    if (searches) {
      expect(r.wrapper.find('.loading-screen').exists()).toBe(true)
      expect(r.appStore.getters['devices/list']).toEqual([])
    } else {
      expect(r.rows()).toEqual(['Cached'])
      expect(r.appStore.getters['devices/listTimestamp']).toBe(startTime / 1000)
    }
  })

  it('a search that found nothing leaves no time stamp, so the next mount searches again', async () => {
    const r = await startHome()
    await r.advance(13)
    expect(r.appStore.getters['devices/listTimestamp']).toBeNull()
    await r.router.push('/about')
    await r.router.push('/')
    await flushPromises()
    expect(r.since(13).filter(([, what]) => what === 'log startDeviceScan')).toHaveLength(1)
  })

  it('shows a fresh list unchanged when it comes back to it', async () => {
    const r = await startHome({ devices: [always('A', '127.0.0.2'), always('B', '127.0.0.3')] })
    await r.advance(6)
    await r.router.push('/about')
    await r.advance(60)
    await r.router.push('/')
    expect(r.since(6).some(([, what]) => what === 'log startDeviceScan')).toBe(false)
    expect(r.rows()).toEqual(['A', 'B'])
  })

  it.each([
    { platform: 'Android', calls: [['NetBinder', 'doit', ['Yibip7']]] },
    { platform: 'iOS', calls: [] },
    { platform: 'android', calls: [] },
  ])('on $platform the search request makes $calls.length NetBinder call(s)', async ({ platform, calls }) => {
    const r = await startHome({ platform })
    expect(r.fake.callsOf('exec').map((c) => c.args.slice(0, 3))).toEqual(calls)
    for (const call of r.fake.callsOf('exec')) {
      // Two callbacks that do nothing.
      expect(() => call.callback(0)('ok')).not.toThrow()
      expect(() => call.callback(1)('failed')).not.toThrow()
    }
    expect(r.journal.some(([, what]) => what === 'log startDeviceScan')).toBe(true)
  })

  it('the refresh button starts a search', async () => {
    const r = await startHome({ devices: [always('A', '127.0.0.2'), always('B', '127.0.0.3')] })
    await r.advance(6)
    r.wrapper.findComponent({ name: 'PageHeader' }).vm.$emit('refresh')
    await flushPromises()
    expect(r.since(6).slice(0, 4)).toEqual(request(6))
  })
})

describe('Home: the return to the foreground', () => {
  it('on the About screen makes only the NetBinder call', async () => {
    const r = await startHome()
    await r.advance(14)
    await r.router.push('/about')
    const before = r.journal.length
    r.fake.fire('resume')
    await r.advance(3)
    expect(r.journal.slice(before)).toEqual([[14, 'exec NetBinder.doit ["Yibip7"]']])
  })

  it('is handled once per return, however often Home was mounted', async () => {
    const r = await startHome()
    await r.advance(14)
    await r.router.push('/about')
    await r.router.push('/')
    await r.advance(14)
    const before = r.journal.length
    r.fake.fire('resume')
    await flushPromises()
    expect(r.journal.slice(before)).toEqual([...request(28), [28, 'loader on']])
  })

  it('during a run empties the list at once and starts a second run beside the first', async () => {
    const r = await startHome({ devices: [{ name: 'Late', address: '127.0.0.2', replies: (n) => (n === 3 ? 1 : 0) }] })
    await r.advance(4)
    expect(r.rows()).toEqual([])
    await r.advance(1)
    // Attempt 3 (the first run's tick 3 at 4.5 s) was answered; 5 s: the resume.
    r.fake.fire('resume')
    expect(r.appStore.getters['devices/list']).toEqual([])
    await r.advance(12)
    const ends = r.journal.filter(([, what]) =>
      /^(log startDeviceScan|toast messageWarning|toast messageSuccess|route)/.test(what),
    )
    expect(ends).toEqual([
      [0, 'log startDeviceScan'],
      [5, 'log startDeviceScan'],
      // The first run: tick 4 at 6 s finds nothing stored (emptied by the resume) and goes on to tick 8.
      [12, 'toast messageWarning: Found no devices.'],
      [17, 'toast messageWarning: Found no devices.'],
    ])
    // Each run counts its own ticks.
    const counters = r.journal
      .filter(([, what]) => what.startsWith('log      interValHome'))
      .map(([t, what]) => `${t} ${what.slice(-1)}`)
    expect(counters).toEqual([
      '1.5 0',
      '3 1',
      '4.5 2',
      '6 3',
      '6.5 0',
      '7.5 4',
      '8 1',
      '9 5',
      '9.5 2',
      '10.5 6',
      '11 3',
      '12 7',
      '12.5 4',
      '14 5',
      '15.5 6',
      '17 7',
    ])
  })
})

describe('Home: a run whose screen is gone', () => {
  it('still stores its lists but toasts, opens and shows nothing', async () => {
    const r = await startHome({ devices: [always('Kitchen', '127.0.0.2')] })
    await r.advance(1)
    await r.router.push('/about')
    await r.advance(6)
    expect(r.journal.filter(([, what]) => /^(toast|route|debug)/.test(what))).toEqual([
      [0, 'debug Show loader.'],
      [1, 'route /about'],
    ])
    expect(r.since(1).filter(([, what]) => what.startsWith('stored'))).toEqual([
      [1.5, 'stored Kitchen'],
      [3, 'stored Kitchen'],
      [4.5, 'stored Kitchen'],
    ])
    expect(r.since(1).filter(([, what]) => what.startsWith('log      interValHome'))).toHaveLength(3)
  })
})

describe('Home: overlapping runs and the loading screen', () => {
  it('a new run clears a hide request left over by an earlier pair of runs', async () => {
    const r = await startHome()
    await r.advance(1)
    r.fake.fire('resume')
    // First run ends at 12 s and hides the loader; the second ends at 13 s, the loader already hidden.
    await r.advance(13)
    expect(r.wrapper.find('.loading-screen').exists()).toBe(false)
    r.wrapper.findComponent({ name: 'PageHeader' }).vm.$emit('refresh')
    await r.advance(2.5)
    // The third run's loader stays until that run's own end, not only its least time.
    expect(r.wrapper.find('.loading-screen').exists()).toBe(true)
    await r.advance(9.5)
    expect(r.wrapper.find('.loading-screen').exists()).toBe(false)
    expect(r.since(14).filter(([, what]) => what.startsWith('loader'))).toEqual([
      [14, 'loader on'],
      [26, 'loader off'],
    ])
  })
})
