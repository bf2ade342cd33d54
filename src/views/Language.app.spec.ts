import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import EventBus, { events } from '@/libs/EventBus'
import { FakeBridge } from '@/testing/fakeBridge'
import { startApp, stopApps } from '@/testing/appTestRig'
import App from '@/App.vue'

// The Language screen inside the whole app: the switch and its toast come from App.
const fake = new FakeBridge({ platform: 'Android' })

afterEach(() => {
  stopApps()
  localStorage.clear()
})

it('choosing German turns every text on show German and toasts in German, once per choice', async () => {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US')
  const notices: string[] = []
  const emit = EventBus.emit.bind(EventBus)
  vi.spyOn(EventBus, 'emit').mockImplementation((name, text) => {
    if (name === events.messageNotice) notices.push(text)
    emit(name, text)
  })
  const { wrapper } = await startApp({ frame: App, bridge: fake, path: '/about/language' })
  await vi.waitFor(() => expect(wrapper.find('.options-list').exists()).toBe(true))
  expect(wrapper.find('.page-header').text()).toContain('Language')

  const german = () => wrapper.findAll('.options-list li')[1]
  await german().trigger('click')
  await flushPromises()

  expect(notices).toEqual(['Sprache gewechselt.'])
  expect(wrapper.find('.message-bus').text()).toBe('Sprache gewechselt.')
  expect(wrapper.find('.page-header').text()).toContain('Sprache')
  expect(wrapper.findAll('.options-list li').map((li) => li.text())).toEqual(['English', 'Deutsch'])
  expect(JSON.parse(localStorage.getItem('telvano') ?? '{}').appSettings.language).toBe('de')

  await german().trigger('click')
  expect(notices).toEqual(['Sprache gewechselt.', 'Sprache gewechselt.'])
})
