/*
 * Mounts the real App frame around a stub screen and checks it from outside: through the drawn
 * text, localStorage, the router's current route and the calls that reach a fake bridge. Tests go
 * through start(), which prepares storage and the web view's language before the app reads them.
 * Timers, storage, the recording arrays and the document are shared by the whole file, so the
 * hooks reset them around each test. The frame sizes are checked against the components' own style
 * rules, taken from their raw source.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { FakeBridge } from '@/testing/fakeBridge'
import { startApp, stopApps } from '@/testing/appTestRig'
import EventBus, { events } from '@/libs/EventBus'
import { log } from '@/platform/logger'
import appSource from './App.vue?raw'
import headerSource from '@/components/Header.vue?raw'
import tabBarSource from '@/components/TabBar.vue?raw'

// What each screen saw when it came: the device list, and the text it first drew.
const firstTexts: string[] = []
const listsSeen: unknown[] = []
/**
 * Stands in for the app's other screens. It reads the list in created, before its first render,
 * and the text in mounted, which runs once per instance, so later changes never overwrite what was
 * seen first.
 */
const Screen = defineComponent({
  created() {
    listsSeen.push(this.$store.getters['devices/list'])
  },
  mounted() {
    firstTexts.push((this.$el as HTMLElement).textContent ?? '')
  },
  render() {
    return h('p', { class: 'screen' }, this.$t('routes.home'))
  },
})

interface StartOptions {
  webView?: string
  saved?: unknown
  path?: string
}

/**
 * Replaced before each test, so the recorded calls start empty; start() hands the current one to
 * the app.
 */
let fake: FakeBridge

/**
 * Storage and the mocked language must be in place before startApp. Without `saved`, storage stays
 * as the test left it, which is empty unless the test wrote to it.
 */
async function start({ webView = 'en-US', saved, path = '/' }: StartOptions = {}) {
  if (saved !== undefined) localStorage.setItem('telvano', JSON.stringify(saved))
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(webView)
  const { wrapper, router, store, localiser } = await startApp({ frame: App, bridge: fake, path, otherScreens: Screen })
  return { wrapper, router, store, i18n: localiser }
}

/**
 * Reads storage afresh on each call. With nothing stored it returns null, so a test that then
 * reads a property fails with a TypeError.
 */
function saved(): { appSettings: Record<string, unknown>; devices: { list: unknown[]; listTimestamp: unknown } } {
  return JSON.parse(localStorage.getItem('telvano') ?? 'null')
}

function strip(app: VueWrapper) {
  const el = app.find('.message-bus')
  return { up: el.classes().includes('message-bus--is-visible'), text: el.text() }
}

// One fake clock for the whole file, in place before the gesture library takes hold of Date.now.
let App: Component
// A static import of App would run before this hook and so before the fake clock; the ?raw import
// above only brings in the source text.
beforeAll(async () => {
  vi.useFakeTimers()
  App = (await import('./App.vue')).default
})

afterAll(() => {
  vi.useRealTimers()
})

// The arrays are emptied in place because Screen keeps pushing to these same ones.
beforeEach(() => {
  localStorage.clear()
  firstTexts.length = 0
  listsSeen.length = 0
  fake = new FakeBridge({ platform: 'Android' })
})

// The clock is shared, so a timer left pending by one test would fire when the next one advances
// time.
afterEach(() => {
  stopApps()
  vi.clearAllTimers()
})

describe('App: language at start', () => {
  // Any German region gives "de"; everything else gives "en", including the empty string and
  // "De-DE", since the match minds case.
  it.each([
    ['de-DE', 'de', 'Startseite'],
    ['de-AT', 'de', 'Startseite'],
    ['de', 'de', 'Startseite'],
    ['en-US', 'en', 'Home'],
    ['fr-FR', 'en', 'Home'],
    ['De-DE', 'en', 'Home'],
    ['', 'en', 'Home'],
  ])('first start with the web view in %j: %s from the first frame, and saved', async (webView, language, text) => {
    const { wrapper } = await start({ webView })
    // Exactly one entry: a first frame in another language would be the text recorded here.
    expect(firstTexts).toEqual([text])
    expect(saved().appSettings.language).toBe(language)
    expect(strip(wrapper)).toEqual({ up: false, text: '' })
  })

  it.each([
    ['de', 'en-US', 'Startseite'],
    ['en', 'de-DE', 'Home'],
  ])(
    'a later start keeps the saved %j whatever the web view says (%s), writes it back and toasts nothing',
    async (language, webView, text) => {
      const list = [{ remoteIp: '10.0.0.7' }]
      localStorage.setItem(
        'telvano',
        JSON.stringify({ appSettings: { language }, devices: { list, listTimestamp: 1 } }),
      )
      // Spied on only after the test's own write, so that just the app's writes are counted.
      const setItem = vi.spyOn(localStorage, 'setItem')
      const { wrapper } = await start({ webView })
      expect(firstTexts).toEqual([text])
      // The language is written first, still beside the last run's list; then the list is emptied.
      const writes = setItem.mock.calls.map(([, json]) => JSON.parse(json))
      expect(writes.map((w) => [w.appSettings.language, w.devices.list])).toEqual([
        [language, list],
        [language, []],
      ])
      // Gives a late toast time to show before its absence is checked.
      await vi.advanceTimersByTimeAsync(100)
      expect(strip(wrapper)).toEqual({ up: false, text: '' })
    },
  )

  it('empties the device list saved by the last run before any screen reads it', async () => {
    // The timestamp is set as well, so that null afterwards proves a reset and not a value that
    // was never there.
    const old = {
      appSettings: { language: 'en' },
      devices: { list: [{ remoteIp: '10.0.0.7' }], listTimestamp: 1700000000 },
    }
    const { store: appStore } = await start({ saved: old })
    // One screen was created, and the list it saw was already empty.
    expect(listsSeen).toEqual([[]])
    expect(appStore.getters['devices/listTimestamp']).toBeNull()
    expect(saved().devices).toEqual({ list: [], listTimestamp: null })
  })

  it('locks the page body against scrolling', async () => {
    await start()
    expect(document.body.style.overflow).toBe('hidden')
  })
})

describe('App: switching the language', () => {
  // The last two rows choose the language already in use: the notice still comes.
  it.each([
    ['en', 'de', 'Sprache gewechselt.', 'Startseite'],
    ['de', 'en', 'Changed language.', 'Home'],
    ['en', 'en', 'Changed language.', 'Home'],
    ['de', 'de', 'Sprache gewechselt.', 'Startseite'],
  ])('from %j to %j: the texts on show switch at once and the notice reads %j', async (from, to, notice, text) => {
    const { wrapper, store: appStore } = await start({ saved: { appSettings: { language: from } } })
    await appStore.dispatch('appSettings/set', { key: 'language', value: to })
    await nextTick()
    expect(wrapper.find('.screen').text()).toBe(text)
    expect(strip(wrapper)).toEqual({ up: true, text: notice })
    expect(wrapper.find('.message-bus').classes()).toContain('message-bus--notice')
  })

  it('the new setting is saved before the notice is sent', async () => {
    const { store: appStore } = await start()
    const seenSaved: unknown[] = []
    // The handler reads storage at the moment the notice arrives; had the save come later, it
    // would still find "en" from the first start.
    EventBus.subscribe(events.messageNotice, () => seenSaved.push(saved().appSettings.language))
    await appStore.dispatch('appSettings/set', { key: 'language', value: 'de' })
    expect(seenSaved).toEqual(['de'])
  })

  // The first row gives a language code to another key, so reacting to the value alone would fail
  // it.
  it.each([
    ['another setting', 'appSettings/set', { key: 'units', value: 'de' }],
    ['the device list', 'devices/setList', []],
    ['the list reset', 'devices/resetList', undefined],
  ])('a change of %s neither switches nor toasts', async (_what, action, payload) => {
    const { wrapper, store: appStore, i18n } = await start()
    await appStore.dispatch(action, payload)
    await nextTick()
    expect(i18n.global.locale.value).toBe('en')
    expect(strip(wrapper).up).toBe(false)
  })
})

/** A one-finger swipe over the content, `dx`/`dy` px in `ms` ms, as touch events. */
async function swipe(app: VueWrapper, dx: number, dy: number, ms: number): Promise<void> {
  const target = app.find('.screen').element
  // On touchend the finger is gone from `touches` and remains only in `changedTouches`. The lists
  // are assigned onto a plain Event, which bubbles so that listeners on elements around the screen
  // receive it.
  const touch = (type: string, x: number, y: number, down: boolean): void => {
    const point = { identifier: 7, target, clientX: x, clientY: y, pageX: x, pageY: y }
    const touches = down ? [point] : []
    target.dispatchEvent(
      Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
        touches,
        targetTouches: touches,
        changedTouches: [point],
      }),
    )
  }
  touch('touchstart', 20, 300, true)
  // The clock moves between the events because a swipe's speed comes from their times: 200 px in
  // 100 ms is 2 px/ms.
  vi.advanceTimersByTime(ms / 2)
  touch('touchmove', 20 + dx / 2, 300 + dy / 2, true)
  vi.advanceTimersByTime(ms / 2)
  touch('touchmove', 20 + dx, 300 + dy, true)
  touch('touchend', 20 + dx, 300 + dy, false)
  await flushPromises()
}

describe('App: going back', () => {
  // Distance and speed both count: 174 px in 50 ms is quicker than the accepted 200 px in 100 ms
  // but too short, and 200 px in 500 ms is long enough but only 0.4 px/ms. Leftward and vertical
  // swipes do nothing, and on "/" even a good swipe stays.
  it.each([
    ['/device/0', 200, 0, 100, true],
    ['/about/language', 200, 0, 100, true],
    ['/about/privacypolicy', 400, 30, 300, true],
    ['/', 200, 0, 100, false],
    ['/about', 200, 0, 100, false],
    ['/device/0', 174, 0, 50, false],
    ['/device/0', 200, 0, 500, false],
    ['/device/0', -200, 0, 100, false],
    ['/device/0', 0, -200, 100, false],
    ['/device/0', 0, 200, 100, false],
  ])('on %s a swipe of (%i, %i) px in %i ms goes back: %s', async (path, dx, dy, ms, back) => {
    // Starting on /about and then pushing the path leaves an entry to return to.
    const { wrapper, router } = await start({ path: '/about' })
    await router.push(path)
    await swipe(wrapper, dx, dy, ms)
    expect(router.currentRoute.value.fullPath).toBe(back ? '/about' : path)
  })

  it('without the gesture library, when its file fails to load: the error logged, no rejection left, the rest in place', async () => {
    // Unlike vi.mock, doMock is not hoisted: it affects only imports made after this call, so it
    // has to precede start().
    vi.doMock('@egjs/hammerjs', () => {
      throw new Error('chunk failed to load')
    })
    const failed = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    try {
      const { wrapper, router } = await start({ path: '/about' })
      await router.push('/device/0')
      // The failed load settles on the module loader's own time.
      await vi.waitFor(() => expect(failed).toHaveBeenCalled())
      // Comparing the whole call list also proves that the error was logged only once.
      expect(failed.mock.calls).toEqual([['Could not load the swipe gestures.', { error: expect.any(Error) }]])
      await swipe(wrapper, 200, 0, 100)
      expect(router.currentRoute.value.fullPath).toBe('/device/0')
      // The back button does not depend on the gestures, so it must still reach the bridge.
      fake.fire('backbutton')
      expect(fake.names()).toEqual(['app.backHistory'])
    } finally {
      // Undone even after a failure, or later imports of the library would throw too.
      vi.doUnmock('@egjs/hammerjs')
    }
  })

  // Only the bare "/" exits; the same path with a query goes back.
  it.each([
    ['/', 'exit'],
    ['/about', 'back'],
    ['/device/0', 'back'],
    ['/about/debug', 'back'],
    ['/?from=device', 'back'],
  ])('the back button on %s: %s', async (path, outcome) => {
    const { router } = await start()
    await router.push(path)
    const press = fake.fire('backbutton')
    expect(fake.names()).toEqual([outcome === 'exit' ? 'app.exitApp' : 'app.backHistory'])
    // The event's default is prevented only when the app exits.
    expect(press.defaultPrevented).toBe(outcome === 'exit')
  })

  // The route alone decides; earlier entries in the history do not turn the exit into a step back.
  it('the back button on "/" exits even with history behind it', async () => {
    const { router } = await start()
    await router.push('/device/0')
    await router.push('/')
    fake.fire('backbutton')
    expect(fake.names()).toEqual(['app.exitApp'])
  })

  it('the back button without a bridge does nothing and does not throw', async () => {
    await start()
    // Removed after the start, so the handler is already registered and meets the missing bridge
    // when the event fires.
    fake.uninstall()
    expect(() => fake.fire('backbutton')).not.toThrow()
  })
})

describe('App: frame', () => {
  // Screens below the two tabs mark neither of them.
  it.each([
    ['/', ['devices']],
    ['/about', ['info']],
    ['/device/0', []],
    ['/about/language', []],
    ['/about/legalnotice', []],
  ])('on %s the marked tab is %j', async (path, marked) => {
    const { wrapper, router } = await start()
    await router.push(path)
    const links = wrapper.findAll('.navbar__link')
    const icon = (link: (typeof links)[number]) => link.find('use').attributes('href')
    expect(links.map((l) => [l.attributes('href'), icon(l)])).toEqual([
      ['/', '#devices'],
      ['/about', '#info'],
    ])
    const active = links.filter((l) => l.classes('navbar__link--active'))
    expect(active.map(icon)).toEqual(marked.map((name) => `#${name}`))
  })

  it('a tab link leads to its screen', async () => {
    const { wrapper, router } = await start()
    await wrapper.findAll('.navbar__link')[1].trigger('click')
    // Navigation is asynchronous; the route changes only once its promises have settled.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('about')
  })
})

// happy-dom reads the frame's own style rules but knows no safe-area insets: the test plays the
// web view's part and puts in the insets it reports, or, reporting none, each rule's fallback.
const frameStyles = [appSource, headerSource, tabBarSource]
  .flatMap((source) => [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]))
  .join('\n')

/**
 * For a rule env(safe-area-inset-top, 20px), a top inset of 24 gives "24px" and null gives "20px".
 * The pattern ends the fallback at the first closing bracket, so a fallback with brackets of its
 * own would be cut short.
 */
function useFrameStyles(insets: { top: number; bottom: number } | null): void {
  const css = frameStyles.replace(
    /env\(\s*safe-area-inset-(top|bottom)\s*,\s*([^)]+)\)/g,
    (_m, side: string, fallback: string) => (insets ? `${insets[side as 'top' | 'bottom']}px` : fallback.trim()),
  )
  const style = document.createElement('style')
  style.textContent = css
  document.head.append(style)
}

/** Pixels of a computed length: "12px" or a calc() of px terms joined by + and -. */
function px(value: string): number {
  // "calc(55px - 5px + 24px)" yields the terms 55px, - 5px and + 24px, so 74. The space after a
  // sign must go, since Number("- 5") is NaN; a value without px terms counts as 0.
  const terms = value.replace(/^calc\((.*)\)$/, '$1').match(/[+-]?\s*[\d.]+px/g) ?? []
  return terms.reduce((sum, term) => sum + Number(term.replace(/\s|px/g, '')), 0)
}

describe('App: frame sizes', () => {
  // The document outlives each test, so one case's insets would otherwise still apply in the next.
  afterEach(() => {
    document.head.querySelectorAll('style').forEach((s) => s.remove())
  })

  // The fixed 55 px are the header strip's 5, the tab bar's 49 and its 1 px border; the insets
  // come on top, as in 55 + 24 + 16 = 95. Without reported insets, iOS still keeps 20 px at the
  // top and Android none.
  it.each([
    ['android', { top: 24, bottom: 16 }, 24, 55 + 24 + 16],
    ['android', null, 0, 55],
    ['ios', { top: 44, bottom: 34 }, 44, 55 + 44 + 34],
    ['ios', null, 20, 55 + 20],
  ])(
    'on %s with insets %j: %i px above the header strip, content view the viewport less %i px',
    async (platform, insets, above, less) => {
      // The rules and the platform class must be in the document before the computed styles are
      // read.
      useFrameStyles(insets)
      document.body.classList.add(platform)
      const { wrapper } = await start()
      const header = getComputedStyle(wrapper.find('.header').element)
      const view = getComputedStyle(wrapper.find('.view').element)
      const navbar = getComputedStyle(wrapper.find('.navbar').element)

      expect([px(header.height), px(header.paddingTop)]).toEqual([5, above])
      expect(px(view.height)).toBe(window.innerHeight - less)
      expect([px(navbar.height), px(navbar.borderTopWidth)]).toEqual([49, 1])
      expect([navbar.position, navbar.zIndex]).toEqual(['relative', '1000'])
      expect([view.overflowX, view.overflowY]).toEqual(['hidden', 'scroll'])
    },
  )
})
