// Mounts one settings screen the way the app holds it: the real store, the app's localiser
// and the app's routes in a history of their own, standing on "/about".
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import type { Component } from 'vue'
import type { Store } from 'vuex'
import { store, type RootState } from '@/store'
import { createLocaliser } from '@/locales'
import { createAppRouter } from '@/router'

export interface ScreenOptions {
  /** The stored language when the screen is created. */
  language?: unknown
}

export async function mountScreen(screen: Component, options: ScreenOptions = {}) {
  const language = 'language' in options ? options.language : 'en'
  const appStore: Store<RootState> = store()
  const localiser = createLocaliser()
  void appStore.dispatch('appSettings/set', { key: 'language', value: language })
  if (language === 'en' || language === 'de') localiser.global.locale.value = language
  // What App's store subscription does for a written language (its toast aside).
  appStore.subscribe(({ payload }) => {
    const p = payload as { key?: unknown; value?: unknown } | undefined
    if (p?.key === 'language' && (p.value === 'en' || p.value === 'de')) localiser.global.locale.value = p.value
  })
  const router = createAppRouter(createMemoryHistory())
  await router.push('/about')
  const wrapper = mount(screen, { global: { plugins: [appStore, localiser, router] }, attachTo: document.body })
  return { wrapper, store: appStore, localiser, router }
}
