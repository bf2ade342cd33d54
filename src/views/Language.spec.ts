import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import Icon from '@/components/Icon.vue'
import Language from './Language.vue'
import { mountScreen, stopApps } from '@/testing/appTestRig'

const saved = () => JSON.parse(localStorage.getItem('telvano') ?? 'null')

function entries(wrapper: VueWrapper) {
  return wrapper.findAll('li').map((li) => ({
    text: li.text(),
    marked: li.find('.list-mark').exists(),
  }))
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  stopApps()
})

describe('Language screen', () => {
  it('shows both languages by their own names, English marked, under its titled header', async () => {
    const { wrapper } = await mountScreen(Language)
    expect(wrapper.find('.page-header').text()).toContain('Language')
    expect(wrapper.find('.back-button').exists()).toBe(true)
    expect(entries(wrapper)).toEqual([
      { text: 'English', marked: true },
      { text: 'Deutsch', marked: false },
    ])
    const icons = wrapper.findAllComponents(Icon)
    expect(icons.map((i) => i.props('name'))).toEqual(['check'])
  })

  it('choosing German dispatches the setting, moves the mark at once, saves, and keeps the entries as made', async () => {
    const { wrapper, store, localiser } = await mountScreen(Language)
    // A German catalogue that names English otherwise shows whether the entries were remade.
    localiser.global.mergeLocaleMessage('de', { languages: { en: 'Englisch' } })
    const dispatch = vi.spyOn(store, 'dispatch')

    await wrapper.findAll('li')[1].trigger('click')

    expect(dispatch).toHaveBeenCalledWith('appSettings/set', { key: 'language', value: 'de' })
    expect(saved().appSettings.language).toBe('de')
    expect(localiser.global.locale.value).toBe('de')
    await nextTick()
    expect(entries(wrapper)).toEqual([
      { text: 'English', marked: false },
      { text: 'Deutsch', marked: true },
    ])
    // The header follows the language; only the entries keep their texts.
    expect(wrapper.find('.page-header').text()).toContain('Sprache')
  })

  it('choosing the marked entry dispatches again, and every subscriber hears it each time', async () => {
    const { wrapper, store } = await mountScreen(Language)
    const heard: unknown[] = []
    store.subscribe(({ payload }) => heard.push(payload))

    await wrapper.findAll('li')[0].trigger('click')
    await wrapper.findAll('li')[0].trigger('click')

    expect(heard).toEqual([
      { key: 'language', value: 'en' },
      { key: 'language', value: 'en' },
    ])
    expect(entries(wrapper)[0].marked).toBe(true)
  })

  it.each([['fr'], ['EN'], [null]])(
    'a stored language %j marks nothing; a choice stores a valid code',
    async (stored) => {
      const { wrapper, store } = await mountScreen(Language, { language: stored })
      expect(entries(wrapper).map((e) => e.marked)).toEqual([false, false])

      await wrapper.findAll('li')[1].trigger('click')

      expect(store.getters['appSettings/language']).toBe('de')
      expect(entries(wrapper).map((e) => e.marked)).toEqual([false, true])
    },
  )
})
