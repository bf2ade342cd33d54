import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBridge } from '@/platform/fakeBridge'

// Start-up with the real frame: bridge ready, then the app mounted with router, store and localiser.
const added: [string, EventListenerOrEventListenerObject][] = []

async function boot(): Promise<FakeBridge> {
  const fake = new FakeBridge({ platform: 'Android' }).install()
  const add = document.addEventListener.bind(document)
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) added.push([type, listener])
    add(type, listener, options)
  })
  vi.resetModules()
  await import('./main')
  return fake
}

function strip(): { up: boolean; text: string } {
  const el = document.querySelector('.message-bus')
  return { up: !!el?.classList.contains('message-bus--is-visible'), text: el?.textContent?.trim() ?? '' }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  document.body.className = ''
  document.body.innerHTML = '<div id="app"></div>'
  localStorage.clear()
})

afterEach(() => {
  for (const [type, listener] of added.splice(0)) document.removeEventListener(type, listener)
  vi.useRealTimers()
  delete window.nativeBridge
})

describe('start-up with the frame', () => {
  it('draws the frame at device-ready in the settled language, with last run’s list gone and the strip listening', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE')
    const old = { devices: { list: [{ remoteIp: '10.0.0.9' }], listTimestamp: 1700000000 } }
    localStorage.setItem('telvano', JSON.stringify(old))
    const fake = await boot()

    fake.fire('deviceready')

    expect(document.querySelector('#app .app > .view')).not.toBeNull()
    expect(document.querySelectorAll('#app .navbar .navbar__link')).toHaveLength(2)
    const stored = JSON.parse(localStorage.getItem('telvano') ?? '{}')
    expect(stored.appSettings.language).toBe('de')
    expect(stored.devices.list).toEqual([])

    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('#app .view')?.textContent).toContain('Geräteliste')
    expect(strip()).toEqual({ up: false, text: '' })

    // The search's first notice reaches the strip: it was listening before the search began.
    await vi.advanceTimersByTimeAsync(3000)
    expect(strip()).toEqual({ up: true, text: 'Dies kann einen Moment dauern…' })
  })
})
