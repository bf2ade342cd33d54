import { createStore, type Store } from 'vuex'
import appConfig from '@/app.config'
import appSettings from './appSettings'
import devices from './devices'
import { persistence } from './persistence'
import type { RootState } from './types'

export type { RootState }

/** Makes the app's one store; the persistence plug-in subscribes first of all. */
export function store(): Store<RootState> {
  return createStore<RootState>({
    plugins: [persistence<RootState>({ key: appConfig.localStorageKey })],
    modules: { appSettings, devices },
  })
}

export default store
