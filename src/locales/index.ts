import { createI18n } from 'vue-i18n'
import appConfig from '@/app.config'
import { log } from '@/platform/logger'
import en from './en.json'
import de from './de.json'

export type MessageSchema = typeof en

/** The app's one localiser: the default language as current and fallback, warnings left on. */
export function createLocaliser() {
  return createI18n<[MessageSchema], 'en' | 'de', false>({
    legacy: false,
    globalInjection: true,
    locale: appConfig.defaultLanguage,
    fallbackLocale: appConfig.defaultLanguage,
    messages: { en, de },
    // Missing texts are reported in the log, never silenced. The localiser's own warning is
    // left out of production builds, so the report is written here; the key is still shown.
    missingWarn: true,
    fallbackWarn: true,
    missing: (locale, key) => {
      log.warn(`Not found '${key}' key in '${locale}' locale messages.`)
    },
  })
}
