/*
 * Hands out the live settings record itself and its language, null until one is set.
 */
import type { GetterTree } from 'vuex'
import type { AppSettingsState } from './state'
import type { RootState } from '../types'

const getters: GetterTree<AppSettingsState, RootState> = {
  settings: (state) => state,
  language: (state) => state.language,
}

export default getters
