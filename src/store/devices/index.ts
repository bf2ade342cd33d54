/*
 * Joins the device list's state, getters, actions and mutations into one namespaced module,
 * reached by names such as `devices/setList`.
 */
import type { Module } from 'vuex'
import state, { type DevicesState } from './state'
import getters from './getters'
import actions from './actions'
import mutations from './mutations'
import type { RootState } from '../types'

const devices: Module<DevicesState, RootState> = {
  namespaced: true,
  state,
  getters,
  actions,
  mutations,
}

export default devices
