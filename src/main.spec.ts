import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { FakeBridge } from '@/platform/fakeBridge'

// The frame stands in for the real root: it notes what the page looked like when it mounted.
const seenAtMount: string[] = []
vi.mock('@/App.vue', () => ({
  default: defineComponent({
    name: 'App',
    beforeMount() {
      seenAtMount.push(document.body.className)
    },
    render: () => h('div', { class: 'app' }, 'frame'),
  }),
}))

const added: [string, EventListenerOrEventListenerObject][] = []

async function boot(platform: string): Promise<FakeBridge> {
  const fake = new FakeBridge({ platform }).install()
  const add = document.addEventListener.bind(document)
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) added.push([type, listener])
    add(type, listener, options)
  })
  vi.resetModules()
  await import('./main')
  return fake
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.className = ''
  document.body.innerHTML = '<div id="app"></div>'
  seenAtMount.length = 0
  localStorage.clear()
})

afterEach(() => {
  for (const [type, listener] of added.splice(0)) document.removeEventListener(type, listener)
  vi.useRealTimers()
  delete window.nativeBridge
})

describe('start-up', () => {
  it('shows nothing and calls nothing before device-ready', async () => {
    const fake = await boot('Android')
    await vi.advanceTimersByTimeAsync(5000)
    expect(document.getElementById('app')?.innerHTML).toBe('')
    expect(fake.calls).toEqual([])
  })

  it.each([
    ['Android', 'android', 1],
    ['iOS', 'ios', 0],
    ['Android TV', 'androidtv', 0],
    [' Mac OS\tX ', 'macosx', 0],
  ])('on %j the body gets %j before the frame mounts, doit %i time(s)', async (platform, cls, doits) => {
    const fake = await boot(platform)
    fake.fire('deviceready')
    expect(seenAtMount).toEqual([cls])
    expect(document.body.classList.contains(cls)).toBe(true)
    const execs = fake.callsOf('exec')
    expect(execs).toHaveLength(doits)
    for (const call of execs) {
      // One null argument and no callbacks at all.
      expect(call.args).toEqual(['NetBinder', 'doit', [null], undefined, undefined])
    }
  })

  it('mounts the frame on device-ready and hides the splash 1000 ms later, not before', async () => {
    const fake = await boot('Android')
    fake.fire('deviceready')
    expect(document.querySelector('#app .app')?.textContent).toBe('frame')
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.callsOf('splashscreen.hide')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('splashscreen.hide')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.callsOf('splashscreen.hide')).toHaveLength(1)
  })
})
