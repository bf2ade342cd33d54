import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { FakeBridge } from '@/testing/fakeBridge'
import en from '@/locales/en.json'
import de from '@/locales/de.json'
import About from './About.vue'
import { mountScreen, stopApps } from '@/testing/appTestRig'

const build = vi.hoisted(() => ({ environment: 'live' as string | false, target: 'app', platform: 'android' }))
vi.mock('@/app.config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app.config')>()),
  buildValues: build,
}))

const email = 'info@korvalis.example'
const item = (wrapper: VueWrapper, name: string) => wrapper.find(`.${name}-item`)

let bridge: FakeBridge | undefined
beforeEach(() => {
  localStorage.clear()
  build.environment = 'live'
})
afterEach(() => {
  bridge?.uninstall()
  bridge = undefined
  stopApps()
})

describe('About screen', () => {
  it('shows the logo picture inside the screen, and the version exactly', async () => {
    const { wrapper } = await mountScreen(About)
    const logo = wrapper.find('.about img.logo')
    expect(logo.attributes('src')).toMatch(/telvano-logo.*\.png/)
    expect(item(wrapper, 'version').find('.list-value').text()).toBe('1.0.0 (15)')
  })

  it.each([
    ['live', false],
    ['staging', true],
    ['development', true],
    [false, true],
  ] as const)('with the environment %j the debug entry is shown: %s', async (environment, shown) => {
    build.environment = environment
    const { wrapper } = await mountScreen(About)
    expect(item(wrapper, 'debug').exists()).toBe(shown)
  })

  it.each([
    ['language', 'language'],
    ['legalnotice', 'legalnotice'],
    ['privacypolicy', 'privacypolicy'],
    ['debug', 'debug'],
  ])('a tap on the %s entry goes to the route %s', async (entry, route) => {
    build.environment = 'development'
    const { wrapper, router } = await mountScreen(About)
    await item(wrapper, entry).trigger('click')
    // The screens below "/about" load on first use.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(route))
  })

  it.each([
    ['website', en.links.website.url],
    ['email', `mailto:${email}`],
  ])('a tap on the %s entry opens %s outside the app through the bridge', async (entry, url) => {
    bridge = new FakeBridge().install()
    const open = vi.spyOn(window, 'open')
    const { wrapper, router } = await mountScreen(About)
    await item(wrapper, entry).trigger('click')
    expect(bridge.callsOf('browser.open').map((c) => c.args)).toEqual([[url]])
    expect(open).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('about')
  })

  it('without a bridge the website opens in a new browsing context', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { wrapper } = await mountScreen(About)
    await item(wrapper, 'website').trigger('click')
    expect(open).toHaveBeenCalledWith(en.links.website.url, '_blank', 'noopener')
  })

  it('after a switch to German shows German texts and website, and the same e-mail address', async () => {
    const { wrapper, store } = await mountScreen(About)
    const emailBefore = item(wrapper, 'email').text()
    bridge = new FakeBridge().install()

    await store.dispatch('appSettings/set', { key: 'language', value: 'de' })
    await flushPromises()

    expect(wrapper.findAll('.list-heading').map((h) => h.text())).toEqual([
      de.about.settings,
      de.about.contact,
      de.about.more,
    ])
    expect(item(wrapper, 'language').find('.list-value').text()).toBe('Deutsch')
    expect(item(wrapper, 'website').text()).toBe(`${de.links.website.label}${de.links.website.value}`)
    expect(item(wrapper, 'email').text()).toBe(emailBefore)
    expect(item(wrapper, 'email').text()).toBe(`${de.links.email.label}${email}`)
    await item(wrapper, 'website').trigger('click')
    expect(bridge.last('browser.open').args).toEqual([de.links.website.url])
  })
})
