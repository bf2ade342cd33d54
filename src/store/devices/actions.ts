/*
 * Passes list changes on to the mutations of the same names; the caller's own array goes through,
 * not a copy.
 */
import type { ActionTree } from 'vuex'
import type { DevicesState } from './state'
import type TelvanoDAO from '@/libs/TelvanoDAO'
import type { RootState } from '../types'

const actions: ActionTree<DevicesState, RootState> = {
  resetList({ commit }) {
    commit('resetList')
  },
  setList({ commit }, list: TelvanoDAO[]) {
    commit('setList', list)
  },
}

export default actions
