import type { GetterTree } from 'vuex'
import type { DevicesState } from './state'
import type { RootState } from '../types'

// Both live: the list itself, not a copy.
const getters: GetterTree<DevicesState, RootState> = {
  list: (state) => state.list,
  listTimestamp: (state) => state.listTimestamp,
}

export default getters
