import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { Store } from 'vuex'
import type { RootState } from '@/store'
import TelvanoDAO from '@/libs/TelvanoDAO'
import EventBus, { events } from '@/libs/EventBus'
import { FakeBridge } from '@/testing/fakeBridge'
import { startApp, stopApps } from '@/testing/appTestRig'
import type { HttpAnswer } from '@/platform/bridge'
import Device from './Device.vue'

const config = vi.hoisted(() => ({ checkDeviceConnection: true as unknown }))
vi.mock('@/app.config', async (original) => {
  const real = await original<typeof import('@/app.config')>()
  return {
    ...real,
    default: {
      ...real.default,
      get checkDeviceConnection() {
        return config.checkDeviceConnection
      },
    },
  }
})

const T0 = 1_700_000_000_000
const health = '/getParameters?curPanel=panSystemInfo'

const record = (ip: string, port = 3003) =>
  new TelvanoDAO(`TELVANO;0.3.02;CORE-PX4;QUORVA PX4;${ip}`, ip, `http://${ip}:${port}`, 80)

/** What the device does with its n-th health request (counted from 0). */
type Answer = number | 'silent' | 'refused'
type Policy = (n: number) => Answer

const blank = { render: () => null }

interface Opened {
  store: Store<RootState>
  router: Router
  wrapper: VueWrapper
  requests: string[]
  get: MockInstance<(url: string, timeoutMs: number) => Promise<HttpAnswer>>
  navigations: { path: string; at: number }[]
  logLines: string[]
  frame(): HTMLIFrameElement | null
  /** Advances the clock to the given time after the screen was opened. */
  at(ms: number): Promise<void>
}

let opened: Opened | undefined

async function openDevice(list: TelvanoDAO[], policy: Policy, index = '0'): Promise<Opened> {
  const fake = new FakeBridge()
  const requests: string[] = []
  const get = vi.spyOn(fake.bridge.http!, 'get').mockImplementation((url, timeoutMs): Promise<HttpAnswer> => {
    const answer = policy(requests.length)
    requests.push(url)
    // As the host does: a device that keeps silent is reported at the time-out.
    if (answer === 'silent')
      return new Promise((_resolve, reject) => {
        setTimeout(() => reject(new Error(`GET ${url} failed: no complete answer within ${timeoutMs} ms`)), timeoutMs)
      })
    if (answer === 'refused') return Promise.reject(new Error(`connect ECONNREFUSED ${url}`))
    return Promise.resolve({ status: answer })
  })
  const logLines: string[] = []
  const { store, router, wrapper } = await startApp({
    bridge: fake,
    screens: { device: Device },
    otherScreens: blank,
    // The branch's view would make a new screen for a new index; here the screen itself follows it.
    bareBranches: true,
    prepare: (store) => void store.dispatch('devices/setList', list),
    // Kept out of the document: the test page would only complain that it loads no frame page.
    attach: false,
    onLog: ({ text }) => logLines.push(text),
  })
  const navigations: { path: string; at: number }[] = []
  router.afterEach((to, _from, failure) => {
    if (!failure) navigations.push({ path: to.fullPath, at: Date.now() - T0 })
  })
  await router.push(`/device/${index}`)
  if (router.currentRoute.value.name === 'device') navigations.length = 0
  opened = {
    store,
    router,
    wrapper,
    requests,
    get,
    navigations,
    logLines,
    frame: () => {
      const found = wrapper.find('.device > iframe')
      return found.exists() ? (found.element as HTMLIFrameElement) : null
    },
    at: async (ms) => {
      await vi.advanceTimersByTimeAsync(T0 + ms - Date.now())
    },
  }
  return opened
}

const messages = () => emitted.map(({ event, text, at }) => [event, text, at - T0])
const silent: Policy = () => 'silent'

const emitted: { event: string; text: unknown; at: number }[] = []

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  emitted.length = 0
  for (const event of [events.messageNotice, events.messageSuccess, events.messageWarning, events.messageError])
    EventBus.subscribe(event, (text) => emitted.push({ event, text, at: Date.now() }))
  config.checkDeviceConnection = true
  localStorage.clear()
})

afterEach(() => {
  for (const event of Object.values(events)) EventBus.unsubscribe(event)
  stopApps()
  opened = undefined
  vi.useRealTimers()
})

describe('the frame', () => {
  it('embeds the record’s web address with the time behind the port, sandboxed', async () => {
    const { frame, logLines } = await openDevice([record('127.0.0.1')], silent)
    const iframe = frame()!
    expect(iframe.getAttribute('src')).toBe(`http://127.0.0.1:3003?tqv=${T0}`)
    expect(iframe.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-modals',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
    ])
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(logLines).toContain(`Opening http://127.0.0.1:3003?tqv=${T0} in iframe`)
  })

  it.each([
    ['port 3003', 3003],
    ['port 80', 80],
  ])('frame and health requests use the record’s %s', async (_name, port) => {
    const { frame, get, at } = await openDevice([record('127.0.0.7', port)], () => 200)
    await at(3000)
    expect(frame()!.getAttribute('src')).toBe(`http://127.0.0.7:${port}?tqv=${T0}`)
    expect(get.mock.calls).toEqual([
      [`http://127.0.0.7:${port}${health}`, 500],
      [`http://127.0.0.7:${port}${health}`, 500],
    ])
  })
})

describe('the connection watchdog', () => {
  it.each([
    ['never answers', 'silent' as const, true],
    ['refuses the connection', 'refused' as const, true],
    ['answers 204', 204, false],
    ['answers 500', 500, false],
  ])('a device that %s: warning at 6.0 s, error at 12.0 s, "/" at 15.5 s', async (_name, answer, logged) => {
    const { at, navigations, requests, logLines } = await openDevice([record('127.0.0.1')], () => answer)
    await at(15499)
    expect(navigations).toEqual([])
    await at(20000)
    expect(messages()).toEqual([
      ['messageWarning', 'Connection failed.', 6000],
      ['messageError', 'Connection lost.', 12000],
    ])
    expect(navigations).toEqual([{ path: '/', at: 15500 }])
    // Stopped at the loss: the eighth request was the last.
    expect(requests).toHaveLength(8)
    const reports = logLines.filter((l) => l.includes(health))
    expect(reports).toHaveLength(logged ? 8 : 0)
  })

  it.each<[string, Policy, unknown[][], { path: string; at: number }[]]>([
    ['every request answered 200', () => 200, [], []],
    ['two failures and a 200, over and over', (n) => (n % 3 === 2 ? 200 : 'silent'), [], []],
    [
      'three failures, a 200, then failures again',
      (n) => (n === 3 ? 200 : 'silent'),
      [
        ['messageWarning', 'Connection failed.', 6000],
        ['messageWarning', 'Connection failed.', 12000],
        ['messageError', 'Connection lost.', 18000],
      ],
      [{ path: '/', at: 21500 }],
    ],
  ])('%s', async (_name, policy, expected, expectedNavigations) => {
    const { at, navigations } = await openDevice([record('127.0.0.1')], policy)
    await at(30000)
    expect(messages()).toEqual(expected)
    expect(navigations).toEqual(expectedNavigations)
  })

  it.each([false, 'true', 1, undefined])(
    'checkDeviceConnection %j sends nothing, the frame still shows',
    async (value) => {
      config.checkDeviceConnection = value
      const { at, requests, navigations, frame } = await openDevice([record('127.0.0.1')], silent)
      await at(30000)
      expect(requests).toEqual([])
      expect(messages()).toEqual([])
      expect(navigations).toEqual([])
      expect(frame()).not.toBeNull()
    },
  )

  it.each([
    [
      'another screen',
      '/about',
      [
        { path: '/about', at: 13000 },
        { path: '/', at: 15500 },
      ],
    ],
    ['the list', '/', [{ path: '/', at: 13000 }]],
  ])('leaving for %s 1 s after the loss still ends on "/" 2.5 s later', async (_name, to, expected) => {
    const { at, router, navigations } = await openDevice([record('127.0.0.1')], silent)
    await at(13000)
    await router.push(to)
    await at(20000)
    expect(navigations).toEqual(expected)
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('leaving stops the watchdog; later stored lists restart nothing', async () => {
    const list = [record('127.0.0.1')]
    const { at, router, store, requests } = await openDevice(list, silent)
    await at(4000)
    await router.push('/about')
    list.push(record('127.0.0.2'))
    await store.dispatch('devices/setList', list)
    await at(30000)
    expect(requests).toHaveLength(2)
    expect(messages()).toEqual([])
  })
})

describe('a change under the screen', () => {
  const a = record('127.0.0.1')
  const b = record('127.0.0.2')
  it.each<[string, (o: Opened, list: TelvanoDAO[]) => Promise<unknown>, string]>([
    [
      'the same list stored again after an append',
      (o, list) => {
        list.push(b)
        return o.store.dispatch('devices/setList', list)
      },
      'http://127.0.0.1:3003',
    ],
    [
      'a new list of another attempt',
      (o) => o.store.dispatch('devices/setList', [record('127.0.0.1')]),
      'http://127.0.0.1:3003',
    ],
    [
      'another device first in the new list',
      (o) => o.store.dispatch('devices/setList', [b, a]),
      'http://127.0.0.2:3003',
    ],
    ['the route’s index', (o) => o.router.push('/device/1'), 'http://127.0.0.2:3003'],
  ])('%s 1 s after the warning: new frame time, no second warning, loss 12.0 s later', async (_name, change, url) => {
    const list = [a, b]
    const o = await openDevice(list, silent)
    await o.at(7000)
    await change(o, list)
    await o.at(7001)
    expect(o.frame()!.getAttribute('src')).toBe(`${url}?tqv=${T0 + 7000}`)
    await o.at(30000)
    expect(messages()).toEqual([
      ['messageWarning', 'Connection failed.', 6000],
      ['messageError', 'Connection lost.', 19000],
    ])
    expect(o.requests.at(-1)).toBe(`${url}${health}`)
    expect(o.logLines.filter((l) => l.startsWith('Opening'))).toHaveLength(1)
  })

  it('a shorter list keeps the record shown, its frame and watchdog, until one stands at the position again', async () => {
    const o = await openDevice([a, b], silent, '1')
    await o.at(4000)
    await o.store.dispatch('devices/setList', [record('127.0.0.1')])
    await o.store.dispatch('devices/resetList')
    await o.at(6500)
    expect(o.frame()!.getAttribute('src')).toBe(`http://127.0.0.2:3003?tqv=${T0}`)
    expect(o.requests.every((url) => url === `http://127.0.0.2:3003${health}`)).toBe(true)
    // Untouched: the count went on, so the warning comes on time.
    expect(messages()).toEqual([['messageWarning', 'Connection failed.', 6000]])

    const c = record('127.0.0.3')
    await o.store.dispatch('devices/setList', [a, c])
    await o.at(7000)
    expect(o.frame()!.getAttribute('src')).toBe(`http://127.0.0.3:3003?tqv=${T0 + 6500}`)
    await o.at(30000)
    expect(messages().at(-1)).toEqual(['messageError', 'Connection lost.', 18500])
    expect(o.requests.at(-1)).toBe(`http://127.0.0.3:3003${health}`)
  })

  it('a change after the loss watches again until the return timer leaves the screen', async () => {
    const o = await openDevice([a], silent)
    await o.at(13000)
    expect(o.requests).toHaveLength(8)
    await o.store.dispatch('devices/setList', [record('127.0.0.1')])
    await o.at(30000)
    // Ticks at 14.5 and 16.0 would come; the return at 15.5 ends the screen in between.
    expect(o.requests).toHaveLength(9)
    expect(o.navigations).toEqual([{ path: '/', at: 15500 }])
  })

  it('a change 2 s into a run of failures starts the count again from 0', async () => {
    const o = await openDevice([a], silent)
    await o.at(4000)
    await o.store.dispatch('devices/setList', [record('127.0.0.1')])
    await o.at(30000)
    expect(messages()).toEqual([
      ['messageWarning', 'Connection failed.', 10000],
      ['messageError', 'Connection lost.', 16000],
    ])
  })
})

describe('no record ever at the position', () => {
  it.each<[string, TelvanoDAO[], string]>([
    ['a position beyond the list', [record('127.0.0.1')], '1'],
    ['an empty list', [], '0'],
    ['an index that is no whole number', [record('127.0.0.1')], 'first'],
    ['a negative index', [record('127.0.0.1')], '-1'],
    ['a fraction', [record('127.0.0.1')], '0.5'],
  ])('%s: no frame, no request, back to "/"', async (_name, list, index) => {
    const { at, router, requests, logLines, wrapper } = await openDevice(list, silent, index)
    await at(20000)
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(requests).toEqual([])
    expect(messages()).toEqual([])
    expect(logLines.filter((l) => l.startsWith('Opening'))).toEqual([])
  })
})
