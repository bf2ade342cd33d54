import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toRaw } from 'vue'
import TelvanoDAO from '@/libs/TelvanoDAO'
import { FakeBridge } from '@/testing/fakeBridge'
import { FakeFiles } from '@/testing/fakeFiles'
import { log } from '@/platform/logger'
import Debug from './Debug.vue'
import { mountScreen, stopApps } from '@/testing/appTestRig'

const build = vi.hoisted(() => ({
  environment: 'live' as string | false,
  target: false as string | false,
  platform: 'android' as string | false,
}))
vi.mock('@/app.config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app.config')>()),
  buildValues: build,
}))

let alert: ReturnType<typeof vi.fn>
beforeEach(() => {
  localStorage.clear()
  alert = vi.fn()
  vi.stubGlobal('alert', alert)
})
let bridge: FakeBridge | undefined
afterEach(() => {
  bridge?.uninstall()
  bridge = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
  stopApps()
})

describe('Debug screen, local-storage mode', () => {
  it('shows the build values, false where unset, under its titled header', async () => {
    const { wrapper } = await mountScreen(Debug)
    expect(wrapper.find('.page-header').text()).toContain('Debug')
    expect(wrapper.find('.back-button').exists()).toBe(true)
    expect(['environment', 'target', 'platform'].map((k) => wrapper.find(`.${k}`).text())).toEqual([
      'live',
      'false',
      'android',
    ])
  })

  it('answers at once with the key and the store’s saved state; removing empties it and alerts', async () => {
    const { wrapper, store } = await mountScreen(Debug)
    const savedText = localStorage.getItem('telvano')
    expect(savedText).toContain('"language":"en"')
    expect(wrapper.find('.path').text()).toBe('localStorage/telvano')
    expect(wrapper.find('.data').text()).toBe(savedText)

    await wrapper.find('button.remove-storage').trigger('click')

    expect(alert).toHaveBeenCalledExactlyOnceWith('Removed storage file.')
    expect(wrapper.find('.data').text()).toBe('')
    expect(wrapper.find('.path').text()).toBe('localStorage/telvano')
    expect(localStorage.getItem('telvano')).toBeNull()
    // The store's next change saves its state again.
    await wrapper.find('button.add-fake-devices').trigger('click')
    expect(JSON.parse(localStorage.getItem('telvano') ?? '{}').devices.list).toHaveLength(3)
    expect(store.getters['devices/list']).toHaveLength(3)
  })

  it('adding fake devices twice leaves three equal entries and renews the time stamp', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    const { wrapper, store } = await mountScreen(Debug)
    const dispatch = vi.spyOn(store, 'dispatch')
    const add = wrapper.find('button.add-fake-devices')

    await add.trigger('click')
    vi.setSystemTime(1_700_000_042_000)
    await add.trigger('click')

    expect(dispatch.mock.calls.map(([name]) => name)).toEqual(['devices/setList', 'devices/setList'])
    const list: TelvanoDAO[] = store.getters['devices/list']
    expect(list).toHaveLength(3)
    expect(new Set(list.map((d) => toRaw(d))).size).toBe(1)
    expect(toRaw(list[0])).toBeInstanceOf(TelvanoDAO)
    expect({ ...list[0] }).toEqual({
      deviceInformation: {
        firmwareVersion: '0.3.02',
        id: 'CORE-PX4',
        name: 'QUORVA PX4',
        customName: 'My TELVANO FAKE',
      },
      infoString: 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO FAKE',
      remoteIp: '1.2.3.4',
      remoteWebUrl: 'http://localhost:3003',
      remoteWebPort: '6614',
    })
    expect(store.getters['devices/listTimestamp']).toBe(1_700_000_042)
    await flushPromises()
  })
})

describe('Debug screen, file mode', () => {
  const fileUrl = 'file:///data/telvano/files/telvano.json'
  const settingsText = '{"greeting":"hello"}'

  function withFiles(options: { answerLater?: boolean; seeded?: boolean } = {}): FakeFiles {
    const files = new FakeFiles({ answerLater: options.answerLater })
    if (options.seeded) files.files.set('telvano.json', settingsText)
    bridge = new FakeBridge({ files }).install()
    return files
  }

  it('shows the placeholders until the file system answers, then the file’s URL and content', async () => {
    const files = withFiles({ answerLater: true, seeded: true })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { wrapper } = await mountScreen(Debug)
    expect(wrapper.find('.path').text()).toBe('Unknown')
    expect(wrapper.find('.data').text()).toBe('Loading...')

    files.flush()
    await flushPromises()

    expect(wrapper.find('.path').text()).toBe(fileUrl)
    expect(wrapper.find('.data').text()).toBe(settingsText)
  })

  it('with no settings file both boxes end empty after two lines "Could not get file"', async () => {
    withFiles()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    const { wrapper } = await mountScreen(Debug)
    await flushPromises()
    expect(wrapper.find('.path').text()).toBe('')
    expect(wrapper.find('.data').text()).toBe('')
    expect(error.mock.calls.map(([text]) => text)).toEqual(['Could not get file', 'Could not get file'])
  })

  it.each([
    ['a settings file', true],
    ['no settings file', false],
  ])('removing with %s empties the content and alerts at once, logging no error', async (_label, seeded) => {
    const files = withFiles({ answerLater: true, seeded })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    const { wrapper } = await mountScreen(Debug)
    files.flush()
    await flushPromises()
    error.mockClear()

    await wrapper.find('button.remove-storage').trigger('click')

    expect(alert).toHaveBeenCalledExactlyOnceWith('Removed storage file.')
    expect(wrapper.find('.data').text()).toBe('')
    files.flush()
    expect(files.files.has('telvano.json')).toBe(false)
    expect(error).not.toHaveBeenCalled()
    expect(wrapper.find('.path').text()).toBe(seeded ? fileUrl : '')
  })

  it('a new visit asks the file system again', async () => {
    const files = withFiles({ seeded: true })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const first = await mountScreen(Debug)
    files.files.set('telvano.json', '[2]')
    const second = await mountScreen(Debug)
    expect(first.wrapper.find('.data').text()).toBe(settingsText)
    expect(second.wrapper.find('.data').text()).toBe('[2]')
  })
})
