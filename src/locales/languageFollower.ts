import type { Store } from 'vuex'
import EventBus, { events } from '@/libs/EventBus'
import type { RootState } from '@/store/types'

/** The value of a committed payload that sets the language, or undefined for any other payload. */
function languageOf(payload: unknown): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined
  // Its own member only, and without Object.hasOwn, which older web views lack.
  if (!Object.prototype.hasOwnProperty.call(payload, 'key')) return undefined
  const { key, value } = payload as { key: unknown; value: unknown }
  return key === 'language' ? String(value) : undefined
}

/**
 * After every committed write of the language, also one that keeps it: switches the
 * localiser to it, then toasts the switch in the new language. Runs after the persistence,
 * which subscribed first, so the setting is saved before the toast. Gives the unsubscribe.
 */
export function followLanguageSetting(
  store: Store<RootState>,
  localiser: { locale: string },
  translate: (key: string) => string,
): () => void {
  return store.subscribe((mutation) => {
    const language = languageOf(mutation.payload)
    if (language === undefined) return
    localiser.locale = language
    EventBus.emit(events.messageNotice, translate('messages.switchedLanguage'))
  })
}
