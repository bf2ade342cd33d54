/*
 * Turns the English catalogue into a flat list of lookups, runs that list through a full localiser
 * in Node and through the translator of the running page, and compares both results position by
 * position. The keys come from the English file alone, so a key found only in the German one is
 * not looked up.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { useApp } from './harness'

// The built page carries its catalogues compiled and the localiser without its compiler.
// Every text it gives must be the one the catalogue files give through the full localiser,
// which the unit tests pin word by word.

type Catalogue = { [key: string]: string | Catalogue }
/**
 * A null count marks a text asked for without a plural choice.
 */
type Lookup = [key: string, locale: string, count: number | null]

/**
 * Joins nested keys with dots: a text under `messages`, then `devicesFound`, gives
 * `messages.devicesFound`.
 */
function leaves(tree: Catalogue, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : leaves(value, `${prefix}${key}.`),
  )
}

const locales = ['en', 'de'] as const
const counts = [0, 1, 2, 12]

describe('the catalogues in the built app', () => {
  const app = useApp({ emulator: false })

  it('give every text, each counted one for none, one and many, as the catalogue files do', async () => {
    const catalogues = Object.fromEntries(
      await Promise.all(
        locales.map(
          async (locale) =>
            [locale, JSON.parse(await readFile(`src/locales/${locale}.json`, 'utf8')) as Catalogue] as const,
        ),
      ),
    )
    // The counted key yields 2 locales × 4 counts = 8 lookups, every other key 2.
    const lookups: Lookup[] = leaves(catalogues.en ?? {}).flatMap((key) =>
      locales.flatMap((locale) =>
        key === 'messages.devicesFound'
          ? counts.map((count): Lookup => [key, locale, count])
          : [[key, locale, null] as Lookup],
      ),
    )
    const full = createI18n({ legacy: false, locale: 'en', messages: catalogues })
    const expected = lookups.map(([key, locale, count]) =>
      count === null ? full.global.t(key, {}, { locale }) : full.global.t(key, count, { locale }),
    )

    const page = await app.openPage()
    const shown = await page.evaluate((all) => {
      type T = (key: string, second: number | object, options: { locale: string }) => string
      // Vue leaves the mounted app on its container element, which gives access to the page's own
      // translator.
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $t: T } } }
      }
      const t = root.__vue_app__.config.globalProperties.$t
      return all.map(([key, locale, count]) => (count === null ? t(key, {}, { locale }) : t(key, count, { locale })))
    }, lookups)

    expect(shown).toEqual(expected)
    // Known texts guard against both sides failing alike, for instance by both returning bare
    // keys.
    expect(expected).toEqual(
      expect.arrayContaining(['Found no devices.', 'Found 12 devices.', '1 Gerät gefunden.', 'info@korvalis.example']),
    )
  })
})
