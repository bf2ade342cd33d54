/*
 * Runs the app's entry module against a fake bridge and checks what happens before, at and after
 * device-ready. Each test boots a fresh copy of the module, fires device-ready by hand and then
 * reads the page, the bridge's recorded calls and local storage. Timers are faked, so delays pass
 * only as far as a test advances them. The order matters: the bridge and the listener recording
 * must be in place before the import, since importing is what starts the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { FakeBridge } from '@/testing/fakeBridge'
import { recordDocumentListeners, removeDocumentListeners } from '@/testing/documentListeners'

// Unless a test asks for the real frame, a stand-in notes what the page looked like when it mounted.
const seenAtMount: string[] = []
const standInFrame = () => ({
  default: defineComponent({
    name: 'App',
    beforeMount() {
      // The whole class string is kept, so a test can tell that the class was there before
      // mounting and that no other stood beside it.
      seenAtMount.push(document.body.className)
    },
    render: () => h('div', { class: 'app' }, 'frame'),
  }),
})

async function boot(platform: string, frame: 'stand-in' | 'real' = 'stand-in'): Promise<FakeBridge> {
  const fake = new FakeBridge({ platform }).install()
  recordDocumentListeners()
  // Without this a second boot would get the cached module, whose start-up code has already run,
  // and nothing would happen.
  vi.resetModules()
  // Mocks registered by an earlier test outlast the module reset, so the real frame has to be
  // asked for explicitly. Both calls act on later imports only, hence their place before the
  // import.
  if (frame === 'real') vi.doUnmock('@/App.vue')
  else vi.doMock('@/App.vue', standInFrame)
  await import('./main')
  return fake
}

/** Fires device-ready and lets its task run to its end: the frame mounts once the start route is settled. */
async function deviceReady(fake: FakeBridge): Promise<void> {
  fake.fire('deviceready')
  // Moving the clock by 0 ms runs what is already due and lets pending promises settle, without
  // using up any of the splash delay.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * A page without a strip reads the same as one with a hidden, empty strip: not up, with empty
 * text.
 */
function strip(): { up: boolean; text: string } {
  const el = document.querySelector('.message-bus')
  return { up: !!el?.classList.contains('message-bus--is-visible'), text: el?.textContent?.trim() ?? '' }
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.className = ''
  document.body.innerHTML = '<div id="app"></div>'
  seenAtMount.length = 0
  localStorage.clear()
})

afterEach(() => {
  // Document listeners survive the renewed body and the module reset; a leftover one would answer
  // the next test's device-ready as well.
  removeDocumentListeners()
  vi.useRealTimers()
  delete window.nativeBridge
})

describe('start-up', () => {
  it('shows, calls and saves nothing before device-ready, with every log level let through', async () => {
    const fake = await boot('Android')
    await vi.advanceTimersByTimeAsync(5000)
    expect(document.getElementById('app')?.innerHTML).toBe('')
    expect(fake.calls).toEqual([])
    // The same logger instance that main switched on.
    const { log } = await import('@/platform/logger')
    expect(log.getLevel()).toBe(log.levels.TRACE)
    expect(localStorage.length).toBe(0)
  })

  // The class is the platform name in lower case with all white space taken out, so ' Mac OS\tX '
  // becomes 'macosx'. Android TV shows that the bridge call depends on the exact name, not on its
  // beginning.
  it.each([
    ['Android', 'android', 1],
    ['iOS', 'ios', 0],
    ['Android TV', 'androidtv', 0],
    [' Mac OS\tX ', 'macosx', 0],
  ])('on %j the body gets %j before the frame mounts, doit %i time(s)', async (platform, cls, doits) => {
    const fake = await boot(platform)
    await deviceReady(fake)
    // A single entry also proves that the frame mounted exactly once.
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
    await deviceReady(fake)
    expect(document.querySelector('#app .app')?.textContent).toBe('frame')
    // Stops one millisecond short, so that the next step of 1 ms lands exactly on 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.callsOf('splashscreen.hide')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('splashscreen.hide')).toHaveLength(1)
    // A long further wait shows that the hiding is not repeated.
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.callsOf('splashscreen.hide')).toHaveLength(1)
  })
})

describe('start-up with the real frame', () => {
  it('draws the frame at device-ready in the settled language, with last run’s list gone and the strip listening', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE')
    const old = { devices: { list: [{ remoteIp: '10.0.0.9' }], listTimestamp: 1700000000 } }
    // Saved before the boot, so that start-up finds it as the state of an earlier run. It holds no
    // language, which leaves the choice to the browser's 'de-DE', stored below as 'de'.
    localStorage.setItem('telvano', JSON.stringify(old))
    const fake = await boot('Android', 'real')

    await deviceReady(fake)

    expect(document.querySelector('#app .app > .view')).not.toBeNull()
    // Mounted steps innermost first: Home's (resume handling) before App's (back button).
    const registered = vi.mocked(document.addEventListener).mock.calls.map(([type]) => type)
    expect(registered.filter((type) => type === 'resume' || type === 'backbutton')).toEqual(['resume', 'backbutton'])
    expect(document.querySelectorAll('#app .navbar .navbar__link')).toHaveLength(2)
    const stored = JSON.parse(localStorage.getItem('telvano') ?? '{}')
    expect(stored.appSettings.language).toBe('de')
    expect(stored.devices.list).toEqual([])

    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('#app .view')?.textContent).toContain('Geräteliste')
    // Settling the language at start must not raise the notice that a later switch does.
    expect(strip()).toEqual({ up: false, text: '' })

    // The search's first notice reaches the strip: it was listening before the search began.
    await vi.advanceTimersByTimeAsync(3000)
    expect(strip()).toEqual({ up: true, text: 'Dies kann einen Moment dauern…' })
  })
})
