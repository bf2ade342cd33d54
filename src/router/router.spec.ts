import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, isNavigationFailure, NavigationFailureType, RouterView, type Router } from 'vue-router'
import { createAppRouter } from './index'

// Each screen stands in as a paragraph with its name that logs its start and end steps.
const screens = vi.hoisted(() => ({
  log: [] as string[],
  module(vue: typeof import('vue'), name: string) {
    return {
      default: vue.defineComponent({
        name,
        mounted: () => void screens.log.push(`mounted ${name}`),
        unmounted: () => void screens.log.push(`unmounted ${name}`),
        render: () => vue.h('p', { class: 'screen' }, name),
      }),
    }
  },
}))
vi.mock('@/views/Home.vue', async () => screens.module(await import('vue'), 'Home'))
vi.mock('@/views/Device.vue', async () => screens.module(await import('vue'), 'Device'))
vi.mock('@/views/About.vue', async () => screens.module(await import('vue'), 'About'))
vi.mock('@/views/Language.vue', async () => screens.module(await import('vue'), 'Language'))
vi.mock('@/views/Debug.vue', async () => screens.module(await import('vue'), 'Debug'))
vi.mock('@/views/LegalNotice.vue', async () => screens.module(await import('vue'), 'LegalNotice'))
vi.mock('@/views/PrivacyPolicy.vue', async () => screens.module(await import('vue'), 'PrivacyPolicy'))

// The frame's part that matters here: a content view that scrolls on its own around the router's view.
const Frame = defineComponent({
  render: () => h('div', { class: 'view' }, [h(RouterView)]),
})

let router: Router
let wrapper: VueWrapper

async function start(path: string): Promise<void> {
  router = createAppRouter(createMemoryHistory())
  await router.push(path)
  wrapper = mount(Frame, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
  await flushPromises()
  screens.log.length = 0
}

async function go(path: string) {
  const result = await router.push(path)
  await flushPromises()
  return result
}

/** The screen containers on show, each with its screen's name and its classes. */
function containers(): { screen: string; classes: string[] }[] {
  return wrapper.findAll('.subview').map((el) => ({ screen: el.text(), classes: el.classes() }))
}

function container(screen: string): string[] {
  const found = containers().find((c) => c.screen === screen)
  if (!found) throw new Error(`${screen} is not on show`)
  return found.classes
}

beforeEach(() => {
  // Real immediates for the promise flushing; frames and the transition's duration on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('route table', () => {
  it.each([
    ['/', 'home', 'Home', {}],
    ['/device/0', 'device', 'Device', { index: '0' }],
    ['/device/not-a-number', 'device', 'Device', { index: 'not-a-number' }],
    ['/about', 'about', 'About', {}],
    ['/about/language', 'language', 'Language', {}],
    ['/about/debug', 'debug', 'Debug', {}],
    ['/about/legalnotice', 'legalnotice', 'LegalNotice', {}],
    ['/about/privacypolicy', 'privacypolicy', 'PrivacyPolicy', {}],
  ])('%s is the route %s showing %s', async (path, name, screen, params) => {
    await start(path)
    expect(router.currentRoute.value).toMatchObject({ path, name, params })
    expect(containers()).toEqual([{ screen, classes: ['subview'] }])
  })

  it.each(['/device', '/device/', '/device/0/more', '/about/nothing', '/nowhere', '/home'])(
    '%s ends on the device list',
    async (path) => {
      await start('/about')
      await go(path)
      expect(router.currentRoute.value).toMatchObject({ path: '/', fullPath: '/', name: 'home' })
      vi.advanceTimersByTime(400)
      expect(containers()).toEqual([{ screen: 'Home', classes: ['subview'] }])
    },
  )
})

describe('after a navigation', () => {
  it('scrolls the page to the top, leaving the content view where it was', async () => {
    await start('/')
    const view = wrapper.get('.view').element
    view.scrollTop = 120
    const scrolledOn: string[] = []
    vi.spyOn(window, 'scrollTo').mockImplementation(((x: number, y: number) => {
      scrolledOn.push(`${router.currentRoute.value.path} ${x},${y}`)
    }) as typeof window.scrollTo)

    await go('/device/0')
    await go('/about')
    await go('/about/language')

    // Each call comes after its navigation completed, screens loaded on first use included.
    expect(scrolledOn).toEqual(['/device/0 0,0', '/about 0,0', '/about/language 0,0'])
    expect(view.scrollTop).toBe(120)
  })

  it('to the path already shown changes nothing: no new screen, no transition, no scrolling', async () => {
    await start('/about')
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)

    const result = await go('/about')

    expect(isNavigationFailure(result, NavigationFailureType.duplicated)).toBe(true)
    expect(scrollTo).not.toHaveBeenCalled()
    expect(screens.log).toEqual([])
    expect(containers()).toEqual([{ screen: 'About', classes: ['subview'] }])
  })
})

describe('slide transitions', () => {
  it.each([
    ['/', '/device/0', 'slide-left'],
    ['/device/0', '/', 'slide-right'],
    ['/', '/about', 'no-slide'],
    ['/about', '/', 'no-slide'],
    ['/about', '/about/language', 'slide-left'],
    ['/about', '/about/debug', 'slide-left'],
    ['/about', '/about/legalnotice', 'slide-left'],
    ['/about', '/about/privacypolicy', 'slide-left'],
    ['/about/privacypolicy', '/about', 'slide-right'],
    ['/device/0', '/about', 'slide-right'],
    ['/about/language', '/', 'slide-right'],
  ])('%s to %s runs %s on both screens', async (from, to, transition) => {
    await start(from)
    const leaving = containers()[0].screen
    await go(to)
    const entering = containers().find((c) => c.screen !== leaving)?.screen ?? ''

    expect(container(leaving)).toEqual(
      expect.arrayContaining([`${transition}-leave-active`, `${transition}-leave-from`]),
    )
    expect(container(entering)).toEqual(
      expect.arrayContaining([`${transition}-enter-active`, `${transition}-enter-from`]),
    )
  })

  it('slides to the right on the way back from a child of the About screen', async () => {
    await start('/about')
    await go('/about/language')
    vi.advanceTimersByTime(400)

    router.back()
    await flushPromises()

    expect(router.currentRoute.value.path).toBe('/about')
    expect(container('Language')).toContain('slide-right-leave-active')
    expect(container('About')).toContain('slide-right-enter-active')
  })

  it('keeps the leaving screen in its no-slide leave beside the new one until 0.3 s have passed', async () => {
    await start('/')
    await go('/about')
    vi.advanceTimersByTime(299)
    expect(container('Home')).toContain('no-slide-leave-active')
    expect(container('About')).toContain('no-slide-enter-active')

    vi.advanceTimersByTime(100)
    expect(containers()).toEqual([{ screen: 'About', classes: ['subview'] }])
  })

  it('ends the leaving screen when the navigation completes, while its picture still slides out', async () => {
    await start('/device/0')
    await go('/')
    expect(screens.log).toEqual(['unmounted Device', 'mounted Home'])
    expect(container('Device')).toContain('slide-right-leave-active')
  })

  it('comes back to a screen as a new instance', async () => {
    await start('/device/0')
    await go('/about')
    vi.advanceTimersByTime(400)
    router.back()
    await flushPromises()

    expect(screens.log).toEqual(['unmounted Device', 'mounted About', 'unmounted About', 'mounted Device'])
    expect(container('Device')).toContain('slide-left-enter-active')
  })
})
