/*
 * Joins state, getters, actions and mutations into one namespaced module, so callers use names
 * such as `appSettings/set`.
 */
import type { Module } from 'vuex'
import state, { type AppSettingsState } from './state'
import getters from './getters'
import actions from './actions'
import mutations from './mutations'
import type { RootState } from '../types'

const appSettings: Module<AppSettingsState, RootState> = {
  namespaced: true,
  state,
  getters,
  actions,
  mutations,
}

export default appSettings
