import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocaliser } from '.'
import { log } from '@/platform/logger'
import en from './en.json'
import de from './de.json'

function leaves(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : leaves(value as object, `${prefix}${key}.`),
  )
}

function localiser(language: 'en' | 'de') {
  const i18n = createLocaliser()
  i18n.global.locale.value = language
  return i18n.global.t as (key: string, count?: number) => string
}

describe('message catalogues', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('both hold the same 36 keys in the seven groups', () => {
    expect(leaves(de)).toEqual(leaves(en))
    expect(leaves(en)).toHaveLength(36)
    expect(Object.keys(en)).toEqual(['languages', 'routes', 'messages', 'deviceList', 'tutorial', 'about', 'links'])
  })

  it.each([
    ['en', 0, 'Found no devices.'],
    ['en', 1, 'Found 1 device.'],
    ['en', 3, 'Found 3 devices.'],
    ['en', 12, 'Found 12 devices.'],
    ['de', 0, 'Keine Geräte gefunden.'],
    ['de', 1, '1 Gerät gefunden.'],
    ['de', 3, '3 Geräte gefunden.'],
  ] as const)('%s with the count %i reads %j', (language, count, text) => {
    expect(localiser(language)('messages.devicesFound', count)).toBe(text)
  })

  it('a text without plural forms is whole whatever the count', () => {
    expect(localiser('de')('messages.scanning', 3)).toBe('Suche nach Geräten…')
  })

  // Every text must come out as written: some characters mean something to the localiser.
  it.each(['en', 'de'] as const)('every %s text is looked up without a compile error or a warning', (language) => {
    const warn = vi.spyOn(console, 'warn')
    const t = localiser(language)
    for (const key of leaves(en)) expect(t(key)).not.toBe(key)
    expect(t('links.email.value')).toBe('info@korvalis.example')
    expect(t('tutorial.step2.description')).toBe("Name: 'TELVANO Config'")
    expect(warn).not.toHaveBeenCalled()
  })

  it('links point under the reserved example domain only', () => {
    expect(localiser('en')('links.website.url')).toBe('https://www.korvalis.example/en/')
    expect(localiser('de')('links.website.url')).toBe('https://www.korvalis.example/de/')
    for (const language of ['en', 'de'] as const) {
      expect(localiser(language)('links.website.value')).toBe('www.korvalis.example')
    }
  })

  it('takes a text the current language lacks from English', () => {
    const i18n = createLocaliser()
    i18n.global.locale.value = 'fr' as 'en'
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    expect(i18n.global.t('routes.about')).toBe('About')
  })

  // Built apps run in production mode, where the localiser drops its own warnings.
  it.each(['test', 'production'])('reports each missing key in the log once, in %s mode too', (mode) => {
    vi.stubEnv('NODE_ENV', mode)
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const i18n = createLocaliser()
    i18n.global.locale.value = 'de'

    expect(i18n.global.t('no.such.key' as 'routes.about')).toBe('no.such.key')

    expect(warn.mock.calls).toEqual([
      ["Not found 'no.such.key' key in 'de' locale messages."],
      ["Not found 'no.such.key' key in 'en' locale messages."],
    ])
    // Not twice: the localiser's own report gives way to this one.
    expect(consoleWarn.mock.calls.flat().join(' ')).not.toContain('Not found')
  })
})
