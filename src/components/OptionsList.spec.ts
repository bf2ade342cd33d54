/*
 * Mounts an options list for a setting that the stored settings do not hold yet, and follows one
 * choice into the store, into the JSON kept in localStorage and back to the mark in the list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import OptionsList from './OptionsList.vue'
import { mountScreen, stopApps } from '@/testing/appTestRig'

const options = [
  { text: 'Metric', value: 'metric' },
  { text: 'Imperial', value: 'imperial' },
]
const UnitsScreen = defineComponent({ render: () => h(OptionsList, { setting: 'units', options }) })

afterEach(() => {
  localStorage.clear()
  stopApps()
})

describe('OptionsList', () => {
  it('marks nothing for a setting the record lacks, and adds the setting on a choice', async () => {
    const { wrapper, store } = await mountScreen(UnitsScreen)
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['Metric', 'Imperial'])
    expect(wrapper.findAll('.list-mark')).toHaveLength(0)

    await wrapper.findAll('li')[1].trigger('click')

    // The choice adds its key beside the language; it must not replace the settings as a whole.
    expect(store.getters['appSettings/settings']).toEqual({ language: 'en', units: 'imperial' })
    expect(JSON.parse(localStorage.getItem('telvano') ?? '{}').appSettings.units).toBe('imperial')
    const marks = wrapper.findAll('li').map((li) => li.find('.list-mark').exists())
    expect(marks).toEqual([false, true])
  })
})
