/*
 * Holds the English and German catalogues against each other and against texts typed out by hand,
 * then checks how the localiser answers lookups, falls back and reports missing keys. The nested
 * catalogues are flattened into dotted key paths, and those paths drive the lookups, so a new
 * catalogue entry is covered without naming it in each test. Every localiser is built fresh, so a
 * language set in one test does not carry over into another. Expected texts never come from the
 * catalogue files, which would only compare them with themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocaliser } from '.'
import { log } from '@/platform/logger'
import en from './en.json'
import de from './de.json'

/**
 * Walks the tree depth first and carries the path so far in `prefix`: under 'tutorial.', the group
 * step1 with a title gives 'tutorial.step1.title'. Keys keep the order of the file, and an empty
 * group adds nothing. Any value that is not a string is taken for a group.
 */
function leaves(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : leaves(value as object, `${prefix}${key}.`),
  )
}

/**
 * Gives the translate function of a new localiser already switched to `language`. The locale is a
 * ref here, hence the write through `.value`. The cast widens the typed keys to plain strings, so
 * that computed paths can be passed, and leaves room for the count that picks a plural form.
 */
function localiser(language: 'en' | 'de') {
  const i18n = createLocaliser()
  i18n.global.locale.value = language
  return i18n.global.t as (key: string, count?: number) => string
}

// Every text as the user is to read it, typed out rather than read from the catalogue files,
// so that a changed word in either language fails. Oddities in the wording are the texts' own.
const texts: Record<string, [english: string, german: string]> = {
  'languages.en': ['English', 'English'],
  'languages.de': ['Deutsch', 'Deutsch'],
  'routes.home': ['Home', 'Startseite'],
  'routes.about': ['About', 'Über uns'],
  'routes.language': ['Language', 'Sprache'],
  'routes.debug': ['Debug', 'Debug'],
  'routes.legalNotice': ['Legal Notice', 'Impressum'],
  'routes.privacyPolicy': ['Privacy Policy', 'Datenschutz'],
  'messages.scanning': ['Searching for devices…', 'Suche nach Geräten…'],
  'messages.awhile': ['This may take a while…', 'Dies kann einen Moment dauern…'],
  'messages.switchedLanguage': ['Changed language.', 'Sprache gewechselt.'],
  'messages.deviceConnectionFailure': ['Connection failed.', 'Verbindungsfehler'],
  'messages.deviceConnectionLost': ['Connection lost.', 'Verbindung abgebrochen.'],
  'deviceList.title': ['Device List', 'Geräteliste'],
  'tutorial.title': ['Setup', 'Einrichtung'],
  'tutorial.description': [
    'The app could not find any Korvalis TELVANO devices in the network. Please create a direct connection to your TELVANO.',
    'Die App konnte keine Korvalis TELVANO Geräte im Netzwerk finden. Bitte verbinde dich direkt mit dem TELVANO.',
  ],
  'tutorial.step1.title': ['1. Open your WIFI settings', '1. Öffne die WLAN-Einstellungen'],
  'tutorial.step1.description.ios': ['Go to Settings → Wi-Fi', 'Gehe zu Einstellungen → WLAN'],
  'tutorial.step1.description.android': [
    'Go to Settings → Network & Internet → Wi-Fi',
    'Gehe zu Einstellungen → Netzwerk & Internet → WLAN',
  ],
  'tutorial.step1.description.action': ['Tap here to open', 'Hier berühren zum öffnen'],
  'tutorial.step2.title': ['2. Select the TELVANO network', '2. Wähle das TELVANO Netzwerk aus'],
  'tutorial.step2.description': ["Name: 'TELVANO Config'", "Name: 'TELVANO Config'"],
  'tutorial.step3.title': ['3. Come back to the TELVANO app', '3. Kehre zu TELVANO App zurück'],
  'tutorial.step3.description': ['The device search starts automatically.', 'Die Gerätesuche beginnt automatisch.'],
  'tutorial.step3.fallback': [
    'If there are no results, try refreshing manually.',
    'Werden keine Geräte gefunden, bitte aktualisiere nochmals manuell.',
  ],
  'about.settings': ['Settings', 'Einstellungen'],
  'about.contact': ['Contact', 'Kontakt'],
  'about.more': ['About', 'Mehr'],
  'about.version': ['App Version', 'App Version'],
  'about.debug': ['Debug', 'Debug'],
  // The maker's addresses stay under the reserved example domain.
  'links.website.url': ['https://www.korvalis.example/en/', 'https://www.korvalis.example/de/'],
  'links.website.label': ['Web', 'Web'],
  'links.website.value': ['www.korvalis.example', 'www.korvalis.example'],
  'links.email.label': ['E-Mail', 'E-Mail'],
  'links.email.value': ['info@korvalis.example', 'info@korvalis.example'],
}

// messages.devicesFound by count: none, one, and many.
const counted: [count: number, english: string, german: string][] = [
  [0, 'Found no devices.', 'Keine Geräte gefunden.'],
  [1, 'Found 1 device.', '1 Gerät gefunden.'],
  [3, 'Found 3 devices.', '3 Geräte gefunden.'],
  [12, 'Found 12 devices.', '12 Geräte gefunden.'],
]

describe('message catalogues', () => {
  afterEach(() => {
    // One test below stubs NODE_ENV; left in place, production mode would silence the console
    // warnings that other tests look for.
    vi.unstubAllEnvs()
  })

  it('both hold the same 36 keys in the seven groups', () => {
    // Arrays compare by position, so the two files must also list their keys in the same order.
    expect(leaves(de)).toEqual(leaves(en))
    // Catches a key added to or dropped from both files at once, which the comparison above lets
    // through. The 36 are the 35 rows of `texts` and the counted messages.devicesFound.
    expect(leaves(en)).toHaveLength(36)
    expect(Object.keys(en)).toEqual(['languages', 'routes', 'messages', 'deviceList', 'tutorial', 'about', 'links'])
  })

  it('every text reads exactly as typed out here, in both languages, the counted one for none, one and many', () => {
    const [english, german] = [localiser('en'), localiser('de')]
    // Ties the typed table to the catalogue in both directions: a key without a row fails, and so
    // does a row without a key. Both sides are sorted because the table need not follow the file's
    // order.
    expect([...Object.keys(texts), 'messages.devicesFound'].sort()).toEqual(leaves(en).sort())
    // Rebuilds the table from real lookups and compares it whole, so one failure shows every
    // differing key with both languages.
    expect(Object.fromEntries(Object.keys(texts).map((key) => [key, [english(key), german(key)]]))).toEqual(texts)
    expect(
      counted.map(([count]) => [
        count,
        english('messages.devicesFound', count),
        german('messages.devicesFound', count),
      ]),
    ).toEqual(counted)
  })

  it('a text without plural forms is whole whatever the count', () => {
    // A pipe parts the plural forms of a text; with none in it, the count of 3 has nothing to
    // choose between and must not cut or empty the text.
    expect(localiser('de')('messages.scanning', 3)).toBe('Suche nach Geräten…')
  })

  // Every text must come out as written: some characters mean something to the localiser.
  it.each(['en', 'de'] as const)('every %s text is looked up without a compile error or a warning', (language) => {
    const warn = vi.spyOn(console, 'warn')
    const t = localiser(language)
    // A lookup that finds nothing answers with the key itself, so any other answer means a text
    // was found.
    for (const key of leaves(en)) expect(t(key)).not.toBe(key)
    // The at sign opens a link to another message in the localiser's syntax, so an address comes
    // out whole only if the catalogue escapes it.
    expect(t('links.email.value')).toBe('info@korvalis.example')
    expect(t('tutorial.step2.description')).toBe("Name: 'TELVANO Config'")
    // Needed for German above all: a text missing there would be answered in English, which also
    // differs from its key, and only the fallback warning would give it away.
    expect(warn).not.toHaveBeenCalled()
  })

  it('takes a text the current language lacks from English', () => {
    const i18n = createLocaliser()
    // No catalogue exists for 'fr', so every lookup has to fall back; the cast gets it past the
    // type, which knows only the two real languages.
    i18n.global.locale.value = 'fr' as 'en'
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(i18n.global.t('routes.about')).toBe('About')
    // Told in the console (outside production builds), as a fallback and not as a missing text.
    expect(consoleWarn.mock.calls.flat().join(' ')).toContain("Fall back to translate 'routes.about' key with 'en'")
  })

  // Built apps run in production mode, where the localiser drops its own warnings.
  it.each(['test', 'production'])('reports each missing key in the log once, in %s mode too', (mode) => {
    // Set before the localiser is built, so that both its creation and the lookup run in the given
    // mode.
    vi.stubEnv('NODE_ENV', mode)
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const i18n = createLocaliser()
    i18n.global.locale.value = 'de'

    // The key exists in neither language, so the search runs through German and then the English
    // fallback before the key itself is returned.
    expect(i18n.global.t('no.such.key' as 'routes.about')).toBe('no.such.key')

    // One report for each language tried, in the order tried: the current one first, then the
    // fallback.
    expect(warn.mock.calls).toEqual([
      ["Not found 'no.such.key' key in 'de' locale messages."],
      ["Not found 'no.such.key' key in 'en' locale messages."],
    ])
    // Not twice: the localiser's own report gives way to this one.
    expect(consoleWarn.mock.calls.flat().join(' ')).not.toContain('Not found')
  })
})
