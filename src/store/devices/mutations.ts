import type { MutationTree } from 'vuex'
import { toRaw } from 'vue'
import type { DevicesState } from './state'
import type TelvanoDAO from '@/libs/TelvanoDAO'
import { unixSeconds } from '@/libs/time'

const mutations: MutationTree<DevicesState> = {
  resetList(state) {
    // A new list: a list passed earlier keeps its records.
    state.list = []
    state.listTimestamp = null
  },
  setList(state, list: TelvanoDAO[]) {
    const now = unixSeconds()
    if (toRaw(state.list) === toRaw(list)) {
      // The owner appended to the very list stored before. Its appends bypassed
      // reactivity, so run the records through the reactive list once to let views
      // follow; the list keeps its identity and its records.
      const records = state.list.splice(0)
      state.list.push(...records)
    } else {
      state.list = list
    }
    state.listTimestamp = now
  },
}

export default mutations
