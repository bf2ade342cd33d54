/*
 * Writes one settings member by its key, adding it where absent; the value goes in unchecked.
 */
import type { MutationTree } from 'vuex'
import type { AppSettingsState } from './state'

export interface SettingPayload {
  key: string
  value: unknown
}

const mutations: MutationTree<AppSettingsState> = {
  setAppSetting(state, payload: SettingPayload) {
    state[payload.key] = payload.value
  },
}

export default mutations
