import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import LegalNotice from './LegalNotice.vue'
import PrivacyPolicy from './PrivacyPolicy.vue'
import { mountScreen, stopApps } from '@/testing/appTestRig'

const screens = {
  LegalNotice: { screen: LegalNotice, en: ['Legal Notice', 'Provider'], de: ['Impressum', 'Angaben zum Anbieter'] },
  PrivacyPolicy: {
    screen: PrivacyPolicy,
    en: ['Privacy Policy', 'Privacy policy of the TELVANO app'],
    de: ['Datenschutz', 'Datenschutzerklärung der TELVANO App'],
  },
}
type Name = keyof typeof screens

afterEach(() => {
  localStorage.clear()
  stopApps()
})

describe.each(Object.keys(screens) as Name[])('%s', (name) => {
  const { screen, en, de } = screens[name]

  it.each([
    ['en', en],
    ['de', de],
    ['fr', en],
    [42, en],
  ])('with the stored language %j shows the text %j', async (language, [title, heading]) => {
    const { wrapper } = await mountScreen(screen, { language })
    expect(wrapper.find('.page-header').text()).toContain(title)
    expect(wrapper.find('.back-button').exists()).toBe(true)
    expect(wrapper.find('.text-content h2').text()).toBe(heading)
  })

  it('follows a change of the setting while shown', async () => {
    const { wrapper, store } = await mountScreen(screen)
    void store.dispatch('appSettings/set', { key: 'language', value: 'de' })
    await nextTick()
    expect(wrapper.find('.text-content h2').text()).toBe(de[1])
  })

  it.each(['en', 'de'])('in %s links only to the maker’s example addresses', async (language) => {
    const { wrapper } = await mountScreen(screen, { language })
    const links = wrapper.findAll('.text-content a').map((a) => a.attributes('href'))
    expect(links.length).toBeGreaterThan(0)
    for (const href of links)
      expect(href).toMatch(/^(mailto:info@korvalis\.example|https:\/\/www\.korvalis\.example\/)/)
  })
})
