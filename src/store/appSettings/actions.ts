import type { ActionTree } from 'vuex'
import type { AppSettingsState } from './state'
import type { SettingPayload } from './mutations'
import type { RootState } from '../types'

const actions: ActionTree<AppSettingsState, RootState> = {
  // The payload passes unchanged, so subscribers see its `key` and `value`.
  set({ commit }, payload: SettingPayload) {
    commit('setAppSetting', payload)
  },
}

export default actions
